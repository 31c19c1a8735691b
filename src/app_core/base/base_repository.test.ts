// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFault } from '../../../dev/backend/core.ts';
import { BaseController } from '@/app_core/base/base_controller';
import { BaseRepository, NullResp, PageReq, SampleUserInfo } from '@/app_core/base/base_repository';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { HttpConfig } from '@/app_core/net/http_config';
import type { JsonMap } from '@/app_core/net/json_map';
import { NS } from '@/app_core/net/network_center';
import { PROBE_PATH, startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { registry } from '@/platform/framework/registry';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';

/**
 * Started once and shared by the tests of this file. It is cleared before each test, so the counts
 * read from `posts` start at zero.
 */
let server: StandInForTests;

/**
 * Writes down each callback in the order it arrives, so an empty `calls` proves that a request
 * ended without reaching its caller.
 */
class ProbeRepository extends BaseRepository {
  readonly calls: string[] = [];

  /**
   * Both branches send the same request object, so a test that passes `retry` changes only the
   * number of attempts allowed, from one to four.
   */
  probe(retry = false, body: JsonMap = {}) {
    const request = {
      fromJson: (json: JsonMap) => json,
      onFailed: (code: number) => this.calls.push(`onFailed ${String(code)}`),
      onError: (error: { code: number }) => this.calls.push(`onError ${String(error.code)}`),
      onSuccess: () => this.calls.push('onSuccess'),
      path: PROBE_PATH,
      reqJsonStr: body,
    };
    return retry ? this.safeRetryRequest(request) : this.safeReqeust(request);
  }
}

beforeAll(async () => {
  server = await startStandInForTests();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await setUpFoundationForTests();
  LoginProperty.resetForTests();
  installFakeConnectivity();
  server.clear();
  NS.resetForTests();
  NS.instance.init(
    new HttpConfig(server.baseUrl),
    () => Promise.resolve(''),
    () => Promise.resolve(''),
    {
      // The pauses between attempts end at once. A retry that wrongly went on after a cancel would
      // therefore post again quickly instead of waiting seconds.
      sleep: () => Promise.resolve(),
    },
  );
});

describe('request ids', () => {
  it('are "POST_" + path + "_" + the time in ms', () => {
    // The stamp behind the ids only moves forward. The fixed time lies far ahead of the real clock
    // so that it is taken as it is; a time at or below the last stamp would give the last stamp
    // plus 1.
    vi.spyOn(Date, 'now').mockReturnValue(4_000_000_000_123);
    expect(new ProbeRepository().getRequestId('/a/b')).toBe('POST_/a/b_4000000000123');
  });

  it('never repeat within the process, even for one path in one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(4_100_000_000_000);
    // Both repositories draw on one stamp shared by the module. With the clock fixed, the four ids
    // end in 4100000000000, 4100000000001, 4100000000002 and 4100000000003; a stamp kept per
    // repository would give each pair twice.
    const ids = [new ProbeRepository(), new ProbeRepository()].flatMap((repo) => [
      repo.getRequestId('/a/b'),
      repo.getRequestId('/a/b'),
    ]);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^POST_\/a\/b_\d+$/);
  });
});

describe('a request keeps its token while in flight', () => {
  it('returns the token once the request ended and forgets its entry', async () => {
    const repo = new ProbeRepository();
    // Holding the answer for 500 ms leaves time to look at the map while the request is still
    // under way; the count of 1 uses the fault up with this request.
    setFault(PROBE_PATH, { kind: 'delay', ms: 500 }, 1);
    const pending = repo.probe();
    await vi.waitFor(() => {
      expect(server.posts(PROBE_PATH)).toBe(1);
    });
    expect(repo.cancelTokenMap.size).toBe(1);
    const token = await pending;
    expect(token.isCancelled).toBe(false);
    expect(repo.cancelTokenMap.size).toBe(0);
    expect(repo.calls).toEqual(['onSuccess']);
  });

  it('passes error replies and client failures on', async () => {
    const repo = new ProbeRepository();
    setFault(PROBE_PATH, { kind: 'code', code: 4001 }, 1);
    await repo.probe();
    setFault(PROBE_PATH, { kind: 'http', status: 500 }, 1);
    await repo.probe();
    // An error reply reaches `onError` with the code the server sent, while an HTTP 500 reaches
    // `onFailed` with a client code, not the status. Either way the entry is released.
    expect(repo.calls).toEqual(['onError 4001', 'onFailed -999999']);
    expect(repo.cancelTokenMap.size).toBe(0);
  });
});

describe('closing cancels everything in flight, silently', () => {
  it('ends waiting requests, retrying ones included, without any callback', async () => {
    const repo = new ProbeRepository();
    // Set without a count, the delay covers both requests below.
    setFault(PROBE_PATH, { kind: 'delay', ms: 5000 });
    // Two ids, so neither replaces the other.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1).mockReturnValueOnce(2);
    const requests = [repo.probe(), repo.probe(true, { n: 2 })];
    // Both are at the stand-in, which holds its answers back.
    await vi.waitFor(() => {
      expect(server.posts(PROBE_PATH)).toBe(2);
    });
    expect(repo.cancelTokenMap.size).toBe(2);
    const closed = Date.now();
    // Closing only cancels the tokens. Each entry goes when its own request ends, so the map is
    // checked after both promises have settled.
    repo.onClose();
    const tokens = await Promise.all(requests);
    expect(tokens.every((t) => t.isCancelled)).toBe(true);
    // Ended by the close, well before the held answers.
    expect(Date.now() - closed).toBeLessThan(4000);
    // A cancelled request resolves with its token instead of rejecting, and `handlerErrorOf`
    // swallows the cancel code before `onFailed` can see it.
    expect(repo.calls).toEqual([]);
    expect(repo.cancelTokenMap.size).toBe(0);
    // The retrying one made no further attempt after its cancel.
    expect(server.posts(PROBE_PATH)).toBe(2);
  });
});

describe('closing a controller', () => {
  class ProbeController extends BaseController<ProbeRepository> {
    createRepository(): ProbeRepository {
      return new ProbeRepository();
    }
  }

  it('cancels its repository requests, which end without a callback', async () => {
    registry.reset();
    // `put` runs the controller's `onInit`, which makes the repository; reading `repository`
    // before that throws.
    const controller = registry.put(ProbeController, new ProbeController());
    setFault(PROBE_PATH, { kind: 'delay', ms: 1500 }, 1);
    const pending = controller.repository.probe(true);
    // At the stand-in before the close, so no request of this test reaches it during the next one.
    await vi.waitFor(() => {
      expect(server.posts(PROBE_PATH)).toBe(1);
    });
    // Removing the controller runs its `onClose`, which closes the repository, which cancels the
    // token of the waiting request.
    registry.delete(ProbeController);
    expect((await pending).isCancelled).toBe(true);
    expect(controller.repository.calls).toEqual([]);
  });
});

describe('two requests to one path in the same millisecond', () => {
  it('both proceed instead of the second cancelling the first, and closing reaches both', async () => {
    // A later time than in the tests above, so the first stamp is 4200000000000 and the second
    // moves on to 4200000000001. With equal ids, `run` would cancel the first request and the map
    // would hold one entry.
    vi.spyOn(Date, 'now').mockReturnValue(4_200_000_000_000);
    const repo = new ProbeRepository();
    setFault(PROBE_PATH, { kind: 'delay', ms: 3000 }, 2);
    const requests = [repo.probe(), repo.probe()];
    await vi.waitFor(() => {
      expect(server.posts(PROBE_PATH)).toBe(2);
    });
    expect(repo.cancelTokenMap.size).toBe(2);
    repo.closeAsync();
    expect((await Promise.all(requests)).every((t) => t.isCancelled)).toBe(true);
    expect(repo.calls).toEqual([]);
  });

  it('both reach their callbacks when left to run', async () => {
    // Without a close, neither request may disturb the other: each releases only its own entry and
    // calls its own `onSuccess`.
    vi.spyOn(Date, 'now').mockReturnValue(4_300_000_000_000);
    const repo = new ProbeRepository();
    await Promise.all([repo.probe(), repo.probe()]);
    expect(repo.calls).toEqual(['onSuccess', 'onSuccess']);
    expect(repo.cancelTokenMap.size).toBe(0);
  });
});

describe('list and map requests', () => {
  it('hand over the list and the data map', async () => {
    const repo = new ProbeRepository();
    const values: unknown[] = [];
    setFault(PROBE_PATH, { kind: 'data', data: [{ id: 7 }] }, 1);
    await repo.safeReqeustList({
      // Applied to each element, not to the array: [{ id: 7 }] becomes [7].
      fromJson: (json) => json.id,
      onFailed: () => undefined,
      onError: () => undefined,
      onSuccess: (list) => values.push(list),
      path: PROBE_PATH,
    });
    await repo.safeRetryRequestMap({
      onFailed: () => undefined,
      onError: () => undefined,
      onSuccess: (map) => values.push(map),
      path: PROBE_PATH,
      reqJsonStr: { q: 1 },
    });
    expect(values).toEqual([[7], { echo: { q: 1 } }]);
  });
});

describe('shared records', () => {
  it('reads any object, an empty one included, as an empty NullResp', () => {
    expect(NullResp.fromJson({})).toBeInstanceOf(NullResp);
    expect(Object.keys(NullResp.fromJson({ a: 1 }))).toEqual([]);
  });

  it('writes PageReq as page and size', () => {
    expect(JSON.stringify(new PageReq(2, 15).toJson())).toBe('{"page":2,"size":15}');
  });

  it('leaves out of a list reply the one SampleUserInfo that lacks a key', async () => {
    const user = { userId: 1, publicId: 'p', displayName: 'A', avatarUrl: 'u', avatarThumbnailUrl: 't' };
    // `fromJson` requires 'avatarThumbnailUrl' although the record has no field for it, so
    // dropping this one key is enough to make the element unreadable.
    const { avatarThumbnailUrl: _dropped, ...withoutThumb } = user;
    const repo = new ProbeRepository();
    const results: unknown[] = [];
    // The first round sends one full user, the second the same user plus the one without the key.
    // Both must give a list of one.
    for (const data of [[user], [user, withoutThumb]]) {
      setFault(PROBE_PATH, { kind: 'data', data }, 1);
      await repo.safeReqeustList({
        fromJson: SampleUserInfo.fromJson,
        onFailed: (code) => results.push(code),
        onError: () => results.push('onError'),
        onSuccess: (list) => results.push(list),
        path: PROBE_PATH,
      });
    }
    // Two lists and nothing else: a code or 'onError' among the results would mean that the bad
    // element had failed the whole reply.
    expect(results).toEqual([[new SampleUserInfo(1, 'A', 'u')], [new SampleUserInfo(1, 'A', 'u')]]);
  });
});
