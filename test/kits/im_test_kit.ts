/*
 * Builds a messaging core whose platform side is faked, for tests of sign-in, signatures and
 * messages. Setup clears shared state, installs the fakes, and only then creates the manager,
 * which gets its signature repository from the bed. Tests steer the core through the returned
 * fakes: they queue or hold signature answers, act on the SDK, and afterwards read what was
 * recorded. Most of the state is process-wide, so each test needs its own setup.
 */
import { LoginProperty } from '@/app_core/module/login/login_property';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { NetworkManager } from '@/app_core/net/network_manager';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { ImConfig } from '@/im/config/im_config';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImManager } from '@/im/manager/im_manager';
import { PushNotificationManager } from '@/im/manager/push_notification_manager';
import type { ImSigRepository } from '@/im/service/im_login_service';
import { installFakeConnectivity, type FakeConnectivity } from '@test/fakes/fake_connectivity';
import { FakeImSdk } from '@test/fakes/fake_im_sdk';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import { installFakeMethodChannel, type FakeMethodChannel } from '@test/fakes/fake_method_channel';
import { installFakePush, type FakePush } from '@test/fakes/fake_push';
import { installFakeVibration, type FakeVibration } from '@test/fakes/fake_vibration';
import { registry } from '@/platform/framework/registry';
import { LangManager } from '@/app_string/lang_manager';

type SigAnswer = { data: JsonMap } | { error: ApiErrorResult };

/**
 * The signature requests of the login, answered from a queue (an empty queue answers a fresh signature). A held
 * request answers when released, even after `closeAsync`, as a late answer on the wire would.
 */
export class FakeSigRepository implements ImSigRepository {
  readonly answers: SigAnswer[] = [];
  requests = 0;
  closes = 0;
  private serial = 0;
  private held: Promise<void> | undefined;

  /** The expiry an unqueued answer carries, from the moment it is asked (seconds). */
  expiry: (now: number) => number = (now) => now + 7 * 24 * 3600;

  /**
   * The clock is in whole seconds and can be replaced, so expiry can be tested without real time.
   */
  constructor(private readonly now: () => number = () => Math.floor(Date.now() / 1000)) {}

  answerSig(sig: string, expiredAt: number): void {
    this.answers.push({ data: { imUserSig: sig, expiredAt } });
  }

  answerData(data: JsonMap): void {
    this.answers.push({ data });
  }

  answerError(code: number, msg: string): void {
    this.answers.push({ error: new ApiErrorResult(code, msg) });
  }

  /** Requests wait until the returned release runs. */
  hold(): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the function below
    // can be called; the `!` tells the type checker so.
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      // Cleared before releasing, so requests made from now on pass straight through while the
      // earlier ones wake up.
      this.held = undefined;
      release();
    };
  }

  closeAsync(): void {
    this.closes += 1;
  }

  async getImSig(onError: (error: ApiErrorResult) => unknown, onSuccess: (data: JsonMap) => unknown): Promise<unknown> {
    this.requests += 1;
    // Taken on entry: a request made before hold() is not caught by it, and one already waiting
    // depends only on its own promise.
    const held = this.held;
    if (held) await held;
    // Keeps the answer asynchronous even when nothing is held, so callbacks do not run inside the
    // caller's own call.
    await Promise.resolve();
    // The queue is read after the wait, so an answer queued during a hold is still used. The
    // fallback is evaluated only when the queue is empty, so `serial` counts unqueued answers
    // alone. With the clock at 1000, the default expiry is 605800.
    const answer = this.answers.shift() ?? {
      data: { imUserSig: `fetched-signature-${String(++this.serial)}`, expiredAt: this.expiry(this.now()) },
    };
    if ('error' in answer) return onError(answer.error);
    return onSuccess(answer.data);
  }
}

export interface ImTestBed {
  foundation: FoundationFakes;
  sdk: FakeImSdk;
  push: FakePush;
  channel: FakeMethodChannel;
  vibration: FakeVibration;
  sigs: FakeSigRepository;
  connectivity: FakeConnectivity;
  manager: ImManager;
}

/** A signed-in user (login state 2) with every port of the messaging core faked, and a fresh manager. */
export async function setUpImForTests(options: { userId?: number; signedIn?: boolean } = {}): Promise<ImTestBed> {
  registry.reset();
  LangManager.instance.installTranslations();
  const foundation = await setUpFoundationForTests({ userId: options.userId ?? 123 });
  LoginProperty.resetForTests();
  if (options.signedIn ?? true) LoginProperty.loginState.set(2);
  ImConfig.resetForTests();
  PushNotificationManager.resetForTests();
  PushNotificationManager.viewContext = () => undefined;
  const sdk = new FakeImSdk();
  // Ports are installed before the manager is created, so whatever it takes up at creation is
  // already a fake.
  ImSdkPlatform.install(sdk);
  const push = installFakePush();
  const channel = installFakeMethodChannel();
  const vibration = installFakeVibration();
  const connectivity = installFakeConnectivity();
  NetworkManager.resetForTests();
  const sigs = new FakeSigRepository();
  // The factory hands out the same repository each time, so `requests` and `closes` add up over
  // all logins of the test.
  const manager = ImManager.resetForTests({ createSigRepository: () => sigs });
  installQuietNeighboursForTests();
  return { foundation, sdk, push, channel, vibration, sigs, connectivity, manager };
}

/** Lets every pending promise chain run (fake timers don't advance). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
