// Test support for the chat controller: recorded analytics events, a recording wallet and a story engine over
// fakes of its requests, message operations and media cache. Only tests import this file.
import type { ReportParams } from '@/app_core/report/report_center';
import { ReportService } from '@/app_core/report/report_service';
import type { ConfirmDialogOptions } from '@/app_core/widget_utils';
import type { ImTestBed } from '@test/kits/im_test_kit';
import { ImReporter } from '@/im/report/im_reporter';
import { ImScriptService } from '@/im/service/im_script_service';
import { FakeMediaCache, FakeMessageOps, FakeStoryRequests } from '@test/kits/im_script_test_kit';
import { registry } from '@/platform/framework/registry';
import type { WalletInterface } from '@/relation/biz/model/wallet_interface_service';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { DataRelay } from '@/relation/biz/utils/data_relay';

/**
 * Overrides the three report methods to note the event and resolve without calling the base class,
 * so these calls send nothing on.
 */
export class RecordingReportService extends ReportService {
  /**
   * In call order across clicks, impressions and normal events; an entry doesn't tell which of the
   * three methods it came through.
   */
  readonly events: [string, ReportParams][] = [];

  constructor() {
    // Placeholder arguments that only satisfy the base constructor; the overrides below use
    // neither.
    super(undefined, { displayName: '' } as never);
  }

  override reprotClick(event: string, params: ReportParams = {}): Promise<void> {
    // Keeps the caller's object, not a copy, so a later change to it would show in the record.
    this.events.push([event, params]);
    return Promise.resolve();
  }

  override reprotImpression(event: string, params: ReportParams = {}): Promise<void> {
    this.events.push([event, params]);
    return Promise.resolve();
  }

  override reprotNormal(event: string, params: ReportParams = {}): Promise<void> {
    this.events.push([event, params]);
    return Promise.resolve();
  }

  named(event: string): ReportParams[] {
    // With events a, b, a recorded, `named('a')` gives the two parameter objects of a in order,
    // and an unknown name gives an empty list.
    return this.events.filter(([name]) => name === event).map(([, params]) => params);
  }
}

/** The wallet as the chat sees it: it counts refreshes, watchdog feeds, countdown starts and stops. */
export class RecordingWallet {
  refreshes = 0;
  feeds = 0;
  starts = 0;
  stops = 0;
  /**
   * Name first, then id, as last passed to `setVirtualPersonInfo`.
   */
  partner: [string, string] = ['', ''];
  /**
   * Starts with an empty state, and no method here changes it; a test that needs a wallet state
   * has to supply it through this relay.
   */
  readonly relay = new DataRelay<WalletStateInterface>({});
  /** Tips recorded as shown, as the wallet's per-period records would keep them. */
  readonly shownTips = new Set<string>();

  /**
   * Registers a wallet service whose methods write to this object's fields. They are arrow
   * functions so that `this` remains the recorder when the service calls them.
   */
  install(): void {
    const impl: WalletInterface = {
      launch: () => undefined,
      clear: () => undefined,
      refreshWalletInfo: () => {
        this.refreshes += 1;
        // Reports success without touching `relay`, so a refresh alone brings no new wallet state.
        return Promise.resolve(true);
      },
      walletStateRelay: this.relay,
      startOnlineRewardsTask: () => {
        this.starts += 1;
      },
      stopOnlineRewardsTask: () => {
        this.stops += 1;
      },
      feedWatchdogForOnlineRewards: () => {
        this.feeds += 1;
      },
      setVirtualPersonInfo: (name, id) => {
        this.partner = [name, id];
      },
      markOnlineRewardTipsAsRead: (tip) => {
        this.shownTips.add(tip);
        return Promise.resolve();
      },
      // An empty tip counts as already shown without being marked. Online and login tips share
      // `shownTips`, so a text marked through one is also reported as shown by the other.
      isOnlineRewardTipsDisplayedToday: (tip) => tip === '' || this.shownTips.has(tip),
      markLoginRewardTipsAsRead: (tip) => {
        this.shownTips.add(tip);
        return Promise.resolve();
      },
      isLoginRewardTipsDisplayedToday: (tip) => tip === '' || this.shownTips.has(tip),
    };
    registry.put(WalletInterfaceService, new WalletInterfaceService(impl));
  }
}

/**
 * Everything a test needs to drive the engine and look at its effects; the engine holds the same
 * fakes that are listed here.
 */
export interface ChatStoryBed {
  engine: ImScriptService;
  requests: FakeStoryRequests;
  media: FakeMediaCache;
  messages: FakeMessageOps;
  reports: RecordingReportService;
  wallet: RecordingWallet;
  dialogs: ConfirmDialogOptions[];
  toasts: string[];
}

/** A story engine for one chat over fakes, with the analytics and the wallet recorded. */
export function chatStoryBed(bed: ImTestBed): ChatStoryBed {
  ImReporter.resetForTests();
  const reports = new RecordingReportService();
  // Registered, like the wallet below, before the engine is built, so a lookup in the registry
  // from then on finds the recorders.
  registry.put(ReportService, reports);
  const wallet = new RecordingWallet();
  wallet.install();
  const requests = new FakeStoryRequests();
  const media = new FakeMediaCache();
  const messages = new FakeMessageOps();
  const dialogs: ConfirmDialogOptions[] = [];
  const toasts: string[] = [];
  // The script status service comes from the given test bed, so the engine shares it with that
  // bed's manager; requests, messages and media are new fakes for each call.
  const engine = new ImScriptService({
    requests,
    status: bed.manager.scriptStatusService,
    messages,
    media,
    // The engine is told the network is up every time; failures have to be played through the
    // fakes instead.
    isNetworkAvailable: () => Promise.resolve(true),
    // Only records the options: no dialog opens and nobody answers it, so a test has to act on the
    // recorded entry itself.
    showConfirmDialog: (options) => dialogs.push(options),
    showToast: (text) => toasts.push(text),
  });
  return { engine, requests, media, messages, reports, wallet, dialogs, toasts };
}
