import type { JsonMap } from '@/app_core/net/json_map';
import { isJsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

/** A JSON object of integers, sorted by key text; a value that is not an integer reads as 0. */
function intMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isJsonMap(value)) return out;
  for (const key of Object.keys(value).sort()) {
    const v = value[key];
    out[key] = typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }
  return out;
}

/** The back end's bonus configuration of the current server day. */
export class WalletOnlineRewardsModel {
  constructor(
    /** Year-month-day; every task key starts with it. */
    readonly today: string,
    readonly loginBonus: number,
    readonly loginBonusClaimed: number,
    /** Minute mark (decimal text) → coins. */
    readonly onlineDurationBonus: Record<string, number>,
    /** Minute mark → 1 once claimed today. */
    readonly onlineDurationBonusClaimed: Record<string, number>,
  ) {}

  static fromJson(json: JsonMap): WalletOnlineRewardsModel {
    return new WalletOnlineRewardsModel(
      QXMapExtension.safe(json, 'today', ''),
      Math.trunc(QXMapExtension.safe(json, 'loginBonus', 0)),
      Math.trunc(QXMapExtension.safe(json, 'loginBonusClaimed', 0)),
      intMap(json.onlineDurationBonus),
      intMap(json.onlineDurationBonusClaimed),
    );
  }

  /** The minute marks that make tasks, ascending as numbers: a mark of at least 1 with at least 1 coin. */
  get availableOnlineDurations(): number[] {
    const marks: number[] = [];
    for (const key of Object.keys(this.onlineDurationBonus)) {
      const parsed = /^[+-]?\d+$/.test(key.trim()) ? Number.parseInt(key, 10) : 0;
      if (parsed < 1) continue;
      const coins = this.onlineDurationBonus[String(parsed)];
      if (coins === undefined || coins < 1) continue;
      if (!marks.includes(parsed)) marks.push(parsed);
    }
    return marks.sort((a, b) => a - b);
  }

  toJson(): JsonMap {
    return {
      today: this.today,
      loginBonus: this.loginBonus,
      loginBonusClaimed: this.loginBonusClaimed,
      onlineDurationBonus: { ...this.onlineDurationBonus },
      onlineDurationBonusClaimed: { ...this.onlineDurationBonusClaimed },
    };
  }
}
