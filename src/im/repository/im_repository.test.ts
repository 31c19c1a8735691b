// @vitest-environment node
// The repository and the whole IM login against the stand-ins on 127.0.0.1: the back end issues the signature,
// the IM stand-in accepts it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { state, type Account } from '../../../dev/backend/state.ts';
import { imStandIn } from '../../../dev/im/im_stand_in.ts';
import type { RepositoryReadRequest } from '@/app_core/base/base_repository';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { CancelToken } from '@/app_core/net/cancel_token';
import { HttpConfig } from '@/app_core/net/http_config';
import type { JsonMap } from '@/app_core/net/json_map';
import { NS } from '@/app_core/net/network_center';
import { startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { LangManager } from '@/app_string/lang_manager';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImConfig } from '@/im/config/im_config';
import { ImManager } from '@/im/manager/im_manager';
import { PushNotificationManager } from '@/im/manager/push_notification_manager';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImRepository } from '@/im/repository/im_repository';
import { imUserSigKey } from '@/im/service/im_login_service';
import { MemoryFiles } from '@test/fakes/memory_files';
import { registry } from '@/platform/framework/registry';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';
import { installFakeMethodChannel } from '@test/fakes/fake_method_channel';
import { installFakePush } from '@test/fakes/fake_push';

/**
 * Checks the messaging requests at three depths: through the real network layer against a local
 * back end, as recorded request bodies that are never sent, and as a complete IM login over a
 * WebSocket. The server and one account are created once and shared, while the client's login
 * state and network centre are reset and filled again before each test. The back end's `state` is
 * imported directly, so a signature received by the client can be checked against the side that
 * issued it.
 */
let server: StandInForTests;
let alice: Account;
/**
 * An id the back end knows as a character. The contact request takes it as a number, the
 * introduction request and the IM messages as a string.
 */
const CHARACTER = 30000001;

beforeAll(async () => {
  server = await startStandInForTests();
  // Three places have to agree: this token, the uid it maps to, which the account below is created
  // with, and the token handed to `NS.instance.init`. Together they make the requests count as
  // this account's.
  server.addIdToken('im-token-alice', 'im-uid-alice');
  alice = state.createAccount('im-uid-alice', false);
  LangManager.instance.installTranslations();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  registry.reset();
  await setUpFoundationForTests();
  // Has to come before the uid and login state are set below, or the reset would discard them.
  LoginProperty.resetForTests();
  installFakeConnectivity();
  server.clear();
  LoginProperty.uid.set(alice.userId);
  LoginProperty.loginState.set(2);
  NS.resetForTests();
  // The `sleep` passed here resolves at once, so waits made through it cost the tests no time.
  NS.instance.init(
    new HttpConfig(server.baseUrl),
    () => Promise.resolve(''),
    () => Promise.resolve('im-token-alice'),
    { sleep: () => Promise.resolve() },
  );
});

/**
 * Turns the repository's pair of callbacks into one promise. An error resolves as `{ error }`
 * instead of rejecting, so a test can assert on either outcome; whichever callback comes first
 * wins, and if neither is called the test runs into its time limit.
 */
function call<T>(run: (onError: (e: ApiErrorResult) => void, onSuccess: (v: T) => void) => Promise<unknown>) {
  return new Promise<{ value?: T; error?: ApiErrorResult }>((resolve) => {
    void run(
      (error) => resolve({ error }),
      (value) => resolve({ value }),
    );
  });
}

describe('requests of the messaging core', () => {
  it('the signature request answers a signature the IM stand-in accepts', async () => {
    const { value } = await call<JsonMap>((e, s) => new ImRepository().getImSig(e, s));
    expect(typeof value?.imUserSig).toBe('string');
    expect(state.isValidImUserSig(alice.userId, String(value?.imUserSig))).toBe(true);
    // The expiry is in seconds, hence the division of the millisecond clock by 1000.
    expect(Number(value?.expiredAt)).toBeGreaterThan(Date.now() / 1000);
  });

  it('a character’s introduction, and an error record for an unknown one', async () => {
    const found = await call<string>((e, s) => new ImRepository().fetchAiCharacterInfo(String(CHARACTER), e, s));
    expect(found.value).toMatch(/^我是/);
    const missing = await call<string>((e, s) => new ImRepository().fetchAiCharacterInfo('42', e, s));
    // The failure arrives through `onError` as a record with a code, so `missing.value` stays
    // undefined.
    expect(missing.error?.code).toBe(404);
  });

  it('a contact’s details read as a contact model', async () => {
    const { value } = await call<ImContactModel>((e, s) => new ImRepository().getContactDetailInfo(CHARACTER, e, s));
    // Proves that the answer was converted into the model class; a plain map with the same fields
    // would pass the next check.
    expect(value).toBeInstanceOf(ImContactModel);
    expect(value).toMatchObject({ userId: CHARACTER, role: 1 });
  });
});

describe('story request bodies', () => {
  // Overrides the method the story requests are sent through, so they are kept in `sent` and
  // nothing reaches the network. The returned cancel token is really undefined, so code run
  // against this class must not use it.
  class Recording extends ImRepository {
    readonly sent: RepositoryReadRequest<unknown>[] = [];
    override safeReqeust<T>(request: RepositoryReadRequest<T>): Promise<CancelToken> {
      this.sent.push(request as RepositoryReadRequest<unknown>);
      return Promise.resolve(undefined as unknown as CancelToken);
    }
  }

  // A `sentSeq` of 0 is left out of the body while 1 is sent, and `lastSentcontentTime` appears
  // just when it was given.
  it.each([
    [
      { characterId: '1', expectedSeq: 2, sentSeq: 0 },
      { characterId: '1', expectedSeq: 2 },
    ],
    [
      { characterId: '1', expectedSeq: 2, sentSeq: 1, lastSentcontentTime: 1700000000 },
      { characterId: '1', expectedSeq: 2, sentSeq: 1, lastSentcontentTime: 1700000000 },
    ],
  ])('next step %o sends %o', async (request, body) => {
    const repo = new Recording();
    await repo.getNextScript(
      request,
      (json) => json,
      () => undefined,
      () => undefined,
    );
    // `toEqual` treats a property set to undefined like a missing one, so this holds for both ways
    // of leaving a field out.
    expect(repo.sent[0]?.reqJsonStr).toEqual(body);
    // The `_t` value differs between calls, so only its digits are required; the rest of the path
    // must match letter for letter.
    expect(repo.sent[0]?.path).toMatch(/^\/korluVoiceChatSevice\/user\/getNextScriptReq\?_t=\d+$/);
  });

  it('the AI request carries the character and the user’s text', async () => {
    const repo = new Recording();
    await repo.getAiScript(
      '7',
      '你好',
      (json) => json,
      () => undefined,
      () => undefined,
    );
    expect(repo.sent[0]?.reqJsonStr).toEqual({ characterId: '7', userContent: '你好' });
  });
});

describe('the IM login end to end', () => {
  it('setup fetches a signature, stores it encrypted and logs in to the IM stand-in', async () => {
    ImConfig.resetForTests();
    PushNotificationManager.resetForTests();
    PushNotificationManager.viewContext = () => undefined;
    installQuietNeighboursForTests();
    installFakePush();
    installFakeMethodChannel();
    const url = `${server.baseUrl.replace(/^http/, 'ws')}/im`;
    const sdk = new WebSocketImSdk({
      url: () => url,
      createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
      files: () => new MemoryFiles(),
      callTimeoutMs: 3000,
    });
    // Installed before `setup()`, because the login runs through whichever SDK is installed.
    ImSdkPlatform.install(sdk);
    const manager = ImManager.resetForTests();
    await manager.setup();
    // Completion is polled instead of being assumed once `setup()` resolves. The 5 s allowed
    // exceed the SDK's own call limit of 3 s, so one slow call can fail before the poll gives up.
    await expect.poll(() => manager.isSetupCompleted, { timeout: 5000 }).toBe(true);
    // Read back through the secure store under the key for this user; the back end accepting the
    // value shows that it survived storage unchanged.
    const stored = SecureManager.sharePreferenceImpl.getString(imUserSigKey(String(alice.userId)), '');
    expect(state.isValidImUserSig(alice.userId, stored)).toBe(true);
    // The conversation service is running: a character's message reaches the list.
    imStandIn.inject(String(CHARACTER), String(alice.userId), [{ elemType: 1, text: '在嗎' }]);
    // The message travels over the socket, so the list is polled until the sender's id shows up as
    // a contact.
    await expect
      .poll(() => manager.conversationService.conversationList.map((c) => c.contactId))
      .toContain(String(CHARACTER));
    // The manager is cleared while its SDK still exists, then the SDK is shut down, both before
    // `afterAll` closes the server.
    manager.clear();
    await sdk.unInitSDK();
  });
});
