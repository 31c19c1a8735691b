import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import type { ClaimAnswer, ClaimEvent } from '@/wallet/biz/controller/wallet_online_rewards_claim_chain';
import type { WalletOnlineRewardsStatusModel } from '@/wallet/biz/model/wallet_online_rewards_status_model';
import type { WalletOnlineRewardsRepository } from '@/wallet/biz/repository/wallet_online_rewards_repository';

/** The answer's values are integers; a missing or mistyped one reads as 0, and an answer without data as a refusal. */
export function readClaimAnswer(data: JsonMap): ClaimAnswer {
  const int = (key: string) => {
    const v = data[key];
    return typeof v === 'number' ? Math.trunc(v) : 0;
  };
  return {
    kind: 'answer',
    allowed: int('isAllowed') === 1,
    bonus: int('bonus'),
    claimed: int('isClaimed') === 1,
    nextClaimTs: int('nextClaimTs'),
  };
}

/**
 * The claim chain's link to the back end and the clock: sends the claim requests and runs the pause before the
 * next task, and hands each answer and each finished pause back as an event. It decides nothing.
 */
export class WalletOnlineRewardsClaimRequests {
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly repository: WalletOnlineRewardsRepository,
    private readonly onEvent: (event: ClaimEvent) => void,
  ) {}

  send(task: WalletOnlineRewardsStatusModel, session: number): void {
    let outcome: { data?: JsonMap; failure?: ApiErrorResult } = {};
    void this.repository
      .requestRewardsForOnlineDuration(
        (failure) => {
          outcome = { failure };
        },
        (data) => {
          outcome = { data };
        },
        task.durationId,
      )
      .finally(() => {
        const answer: ClaimAnswer = outcome.data
          ? readClaimAnswer(outcome.data)
          : { kind: 'failed', reason: outcome.failure?.toString() ?? 'cancelled' };
        this.onEvent({ type: 'answered', session, task, answer });
      });
  }

  wait(task: WalletOnlineRewardsStatusModel, session: number, ms: number): void {
    const handle = setTimeout(() => {
      this.waits.delete(handle);
      this.onEvent({ type: 'waitEnded', session, task });
    }, ms);
    this.waits.add(handle);
  }

  cancelWaits(): void {
    for (const handle of this.waits) clearTimeout(handle);
    this.waits.clear();
  }
}
