import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { DataRelay } from '@/relation/biz/utils/data_relay';

/**
 * The wallet's state relay, held apart from the wallet's own code: other modules (the mine tab) listen to it at
 * once, while that code is fetched only when the wallet is first used. Closed at logout, opened anew at launch.
 */
export class WalletStateRelayHolder {
  private relay: DataRelay<WalletStateInterface> | undefined;

  /** The relay of this session, made with `initial` when there is none yet. */
  current(initial: () => WalletStateInterface): DataRelay<WalletStateInterface> {
    this.relay ??= new DataRelay<WalletStateInterface>(initial());
    return this.relay;
  }

  /** A new relay in place of a closed one. */
  renew(initial: WalletStateInterface): DataRelay<WalletStateInterface> {
    this.relay = new DataRelay<WalletStateInterface>(initial);
    return this.relay;
  }

  /** Forgets the relay (tests). */
  reset(): void {
    this.relay?.dispose();
    this.relay = undefined;
  }
}

export const walletStateRelays = new WalletStateRelayHolder();
