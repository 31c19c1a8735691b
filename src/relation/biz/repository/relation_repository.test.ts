/*
 * Runs the relation repository against a fake back end and checks the request bodies, the callback
 * reached and the effect on the relation cache. A case queues a reply for a path, makes the call
 * through `outcome`, then looks at the recorded requests or the cache. The repository and the
 * cases share one `UserRelationService`, so cache changes can be read directly. The repository
 * starts cache writes without awaiting them, which is why some checks poll with `vi.waitFor`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { NetErrorCode } from '@/app_core/net/net_error_code';
import type { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { RelationPaths, RelationRepository } from '@/relation/biz/repository/relation_repository';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { detailJson } from '@test/kits/detail_json';
import { FakeBackEnd } from '@test/fakes/fake_back_end';

let backEnd: FakeBackEnd;
let service: UserRelationService;
let repository: RelationRepository;

// One back end serves all cases; what it queued and recorded is cleared before each case instead
// of starting it again.
beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  await setUpFoundationForTests();
  backEnd.reset();
  backEnd.initChannel();
  // A new service gives each case an empty cache. Passing it in also keeps the repository from
  // looking one up in the registry, so both sides hold the same cache.
  service = new UserRelationService();
  repository = new RelationRepository(service, new UserService());
});

/** Runs one repository call and answers with whichever callback it reached. */
function outcome<T>(
  call: (onFailed: (code: number, msg: string) => void, onSuccess: (value?: T) => void) => Promise<void>,
): Promise<{ failed?: [number, string]; value?: T; none?: true }> {
  // A promise settles only once, so the first callback decides the result and the later `none` has
  // no effect. `none` wins only when the call finishes without reaching a callback, and a
  // rejection before that fails the test.
  return new Promise((resolve, reject) => {
    call(
      (code, msg) => {
        resolve({ failed: [code, msg] });
      },
      (value) => {
        resolve({ value });
      },
    ).then(() => {
      resolve({ none: true });
    }, reject);
  });
}

const detail = (userId: number) =>
  outcome<GetUserInfoDetailResp>((onFailed, onSuccess) => repository.getUserInfoDetail(onFailed, onSuccess, userId));

describe('user detail', () => {
  it('asks by user id and caches the record it hands over', async () => {
    // The flag is read as an integer with a default of 0, so 1.0 arrives as 1.
    backEnd.enqueue(RelationPaths.getUserInfoDetail, { data: detailJson(42, { isInBlackList: 1.0 }) });
    const { value } = await detail(42);
    expect(backEnd.requestsTo(RelationPaths.getUserInfoDetail)[0]?.body).toEqual({ userId: 42 });
    expect(value?.isInBlackList).toBe(1);
    // The repository starts the cache write before it hands the record over, so this lookup takes
    // its turn behind it. `toBe` demands the very object the caller got, on which the later flag
    // patches depend.
    expect(await service.getUserInfoByUserId(42)).toBe(value);
  });

  // The text flag makes `fromJson` throw. The failure then comes out through `onFailed` and the
  // success handler, which holds the cache write, is not run.
  it('reports a reply with a flag of the wrong type as unreadable and caches nothing', async () => {
    backEnd.enqueue(RelationPaths.getUserInfoDetail, { data: detailJson(42, { isInBlackList: '1' }) });
    const { failed } = await detail(42);
    expect(failed?.[0]).toBe(NetErrorCode.failed);
    expect(service.userInfoCache.size).toBe(0);
  });

  // The envelope's own code and message come through unchanged, here 4004 and its text. An HTTP
  // 500 becomes the general failure code, and its message is checked only for being a string.
  it.each([
    ['an error envelope', { data: null, code: 4004, errMsg: 'no such user' }, [4004, 'no such user']],
    ['an HTTP failure', { status: 500 }, [NetErrorCode.failed, expect.any(String)]],
  ])('passes %s to onFailed', async (_case, reply, expected) => {
    backEnd.enqueue(RelationPaths.getUserInfoDetail, reply);
    expect((await detail(42)).failed).toEqual(expected);
  });

  it('reaches no callback once the repository is closed', async () => {
    backEnd.enqueue(RelationPaths.getUserInfoDetail, { hang: true });
    const onFailed = vi.fn();
    const onSuccess = vi.fn();
    const pending = repository.getUserInfoDetail(onFailed, onSuccess, 42);
    // Closing waits until the request has arrived, so the case covers a call in flight and not one
    // that was never sent.
    await vi.waitFor(() => {
      expect(backEnd.requestsTo(RelationPaths.getUserInfoDetail)).toHaveLength(1);
    });
    repository.onClose();
    // The pending call must still settle after the close; otherwise this await would not return.
    await pending;
    expect([onFailed.mock.calls.length, onSuccess.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('black list and pin', () => {
  it('sends setFlag 0 to the black-list path to take a user off the list', async () => {
    await outcome<undefined>((onFailed, onSuccess) => repository.removeBlackList(onFailed, onSuccess, 42));
    const sent = backEnd.requestsTo(RelationPaths.blackList)[0]?.body;
    // Comparing the serialized text also fixes the key order, which `toEqual` on an object would
    // ignore.
    expect(JSON.stringify(sent)).toBe('{"setFlag":0,"userId":42}');
  });

  type Change = (onFailed: (code: number, msg: string) => void, onSuccess: () => void) => Promise<void>;
  // The table is built before `beforeEach` has assigned `repository`, so each row wraps its call
  // in functions that read the variable only when the case runs.
  it.each<[string, () => Change, 'isInBlackList' | 'isPinToTop']>([
    ['black list', () => (f, s) => repository.blackListReq(1, f, s, 42), 'isInBlackList'],
    ['pin', () => (f, s) => repository.pinReq(1, f, s, 42), 'isPinToTop'],
  ])('patches the cached record after a %s change', async (_case, change, flag) => {
    backEnd.enqueue(RelationPaths.getUserInfoDetail, { data: detailJson(42) });
    // Keeps the object the cache also holds; the case passes only if the patch changes this object
    // in place.
    const held = (await detail(42)).value!;
    const result = await outcome<undefined>(change());
    // `toEqual` skips undefined properties, but a `failed` or `none` result still has a defined
    // one and would not match.
    expect(result).toEqual({ value: undefined });
    // The patch is started but not awaited before `onSuccess`, so the flag may turn to 1 slightly
    // later than the result.
    await vi.waitFor(() => {
      expect(held[flag]).toBe(1);
    });
  });

  // The patch looks the user up, finds no record for 77 and stops, so success does not depend on
  // the cache.
  it('succeeds for a user who is not cached, without caching him', async () => {
    const result = await outcome<undefined>((onFailed, onSuccess) => repository.pinReq(1, onFailed, onSuccess, 77));
    expect(result).toEqual({ value: undefined });
    expect(service.userInfoCache.size).toBe(0);
  });

  it('leaves the cache alone when the change is refused', async () => {
    backEnd.enqueue(RelationPaths.getUserInfoDetail, { data: detailJson(42) });
    const held = (await detail(42)).value!;
    // This 500 is the envelope's code and not the HTTP status, so it reaches the caller together
    // with "busy".
    backEnd.enqueue(RelationPaths.blackList, { data: null, code: 500, errMsg: 'busy' });
    const result = await outcome<undefined>((onFailed, onSuccess) =>
      repository.blackListReq(1, onFailed, onSuccess, 42),
    );
    expect(result.failed).toEqual([500, 'busy']);
    // The patch sits in the success handler alone, so a refusal leaves the flag at 0.
    expect(held.isInBlackList).toBe(0);
  });
});

describe('search by public id', () => {
  const search = (publicId: string) =>
    outcome<GetUserInfoDetailResp[]>((onFailed, onSuccess) => repository.searchUserInfo(onFailed, onSuccess, publicId));

  it('sends the id as typed with mode 1 and caches what it finds', async () => {
    backEnd.enqueue(RelationPaths.searchUserInfo, { data: [detailJson(5), detailJson(6)] });
    // The leading space is deliberate input: it must reach the body untrimmed.
    const { value } = await search(' 880005');
    expect(backEnd.requestsTo(RelationPaths.searchUserInfo)[0]?.body).toEqual({ publicId: ' 880005', mode: 1 });
    expect(value?.map((u) => u.userId)).toEqual([5, 6]);
    // The list is cached without being awaited, so the keys are polled; 5 before 6 shows that list
    // order is kept.
    await vi.waitFor(() => {
      expect(service.userInfoCache.keys()).toEqual([5, 6]);
    });
  });

  // A null list counts as success with nothing found, so callers get an array they can loop over
  // and need no null check.
  it('answers an empty list for data null and caches nothing', async () => {
    backEnd.enqueue(RelationPaths.searchUserInfo, { data: null });
    expect((await search('1')).value).toEqual([]);
    expect(service.userInfoCache.size).toBe(0);
  });
});
