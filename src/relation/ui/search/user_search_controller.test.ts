/*
 * Drives the search controller with fake timers and a scripted repository, so a test decides when
 * the debounce ends and in which order replies arrive. Setting the field's value starts the timer,
 * advancing the clock sends the search, and the search then waits in the pending list until the
 * test answers it. The cases cover debouncing, replies that arrive out of order, the state after
 * the different outcomes, and opening a chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { LangManager } from '@/app_string/lang_manager';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import type { RelationFailed } from '@/relation/biz/repository/relation_repository';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { detailJson } from '@test/kits/detail_json';
import { FakeIMInterface } from '@test/fakes/fake_im_interface';
import { kSearchDebounceMs, UserSearchController } from './user_search_controller';
import { UserSearchRepository } from './user_search_repository';

/**
 * A search that was sent and now waits for the test to answer it through succeed or fail.
 */
interface PendingSearch {
  publicId: string;
  succeed(ids: number[]): void;
  fail(msg: string): void;
}

/** A search repository whose replies the test hands out, in whatever order it likes. */
class ScriptedSearchRepository extends UserSearchRepository {
  /**
   * Kept in sending order and never trimmed, so it doubles as the record of what was sent.
   */
  readonly pending: PendingSearch[] = [];

  constructor() {
    super(new UserRelationService(), new UserService());
  }

  override searchUserInfo(
    onFailed: RelationFailed,
    onSuccess: (list: GetUserInfoDetailResp[]) => void,
    publicId: string,
  ): Promise<void> {
    // The promise stays open until the test answers, which lets two searches be under way at once.
    return new Promise((resolve) => {
      this.pending.push({
        publicId,
        succeed: (ids) => {
          // The callback runs synchronously inside succeed, so a test can check the controller's
          // state on the very next line.
          onSuccess(ids.map((id) => GetUserInfoDetailResp.fromJson(detailJson(id))));
          resolve();
        },
        fail: (msg) => {
          onFailed(-1, msg);
          resolve();
        },
      });
    });
  }

  sent(): string[] {
    return this.pending.map((p) => p.publicId);
  }
}

let repository: ScriptedSearchRepository;
let controller: UserSearchController;
let im: FakeIMInterface;

beforeEach(async () => {
  // Awaited while the timers are still real; the fake clock is installed further down, before the
  // controller exists.
  await setUpFoundationForTests();
  LangManager.instance.installTranslations();
  setUpFrameworkForTests();
  im = new FakeIMInterface();
  registry.put(IMInterfaceService, new IMInterfaceService(im));
  vi.useFakeTimers();
  repository = new ScriptedSearchRepository();
  // Registered lazily and then found, so the registry owns the controller and the close test can
  // end it with registry.delete.
  registry.lazyPut(UserSearchController, () => new UserSearchController(() => repository));
  controller = registry.find(UserSearchController);
});
afterEach(() => {
  vi.useRealTimers();
  resetFrameworkForTests();
});

/**
 * Goes through the value setter, the same path as a real edit, so the controller's listener runs.
 */
const type = (text: string): void => {
  controller.searchTextController.value = text;
};
const shown = () => controller.searchResults.map((r) => r.userId);
const toasts = () => toastCenter.toasts.map((t) => t.text);

describe('debounce', () => {
  it('sends one request with the last text, 100 ms after the last keystroke', () => {
    type('1');
    vi.advanceTimersByTime(kSearchDebounceMs - 1);
    type('10');
    // 198 ms have passed since the first keystroke but only 99 since the second, so nothing may be
    // sent yet; the one further millisecond completes the wait for "10".
    vi.advanceTimersByTime(kSearchDebounceMs - 1);
    expect(repository.sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(repository.sent()).toEqual(['10']);
  });

  // Guards against trimming, filtering or shortening the text before it is sent.
  it.each([
    ['blanks around it', ' 10 '],
    ['another alphabet', '고양이'],
    ['a long text', '9'.repeat(500)],
  ])('sends a text with %s as typed', (_name, text) => {
    type(text);
    vi.advanceTimersByTime(kSearchDebounceMs);
    expect(repository.sent()).toEqual([text]);
  });

  it('sends nothing for a cleared field and keeps the results shown', async () => {
    type('88');
    vi.advanceTimersByTime(kSearchDebounceMs);
    repository.pending[0]?.succeed([5, 6]);
    await vi.waitFor(() => {
      expect(shown()).toEqual([5, 6]);
    });
    // Clearing notifies the listener and starts a new timer, but when it fires the text is empty
    // and the search is skipped. That leaves the earlier results 5 and 6 in place.
    controller.searchTextController.clear();
    vi.advanceTimersByTime(kSearchDebounceMs * 5);
    expect(repository.sent()).toEqual(['88']);
    expect(shown()).toEqual([5, 6]);
  });

  it('is cancelled by the close, so a closed search sends nothing', () => {
    type('10');
    // Deleting happens with a timer still pending, so the test fails if onClose no longer cancels
    // it.
    registry.delete(UserSearchController);
    vi.advanceTimersByTime(kSearchDebounceMs);
    expect(repository.sent()).toEqual([]);
  });
});

describe('latest reply only (an earlier search answering last must not win)', () => {
  it('keeps the results of "100" when the reply for "10" arrives after it', () => {
    type('10');
    vi.advanceTimersByTime(kSearchDebounceMs);
    type('100');
    vi.advanceTimersByTime(kSearchDebounceMs);
    // Pending follows sending order, so the first entry is the search for "10" and the second the
    // one for "100"; they are then answered in reverse.
    const [ten, hundred] = repository.pending;
    hundred?.succeed([100]);
    ten?.succeed([10, 11, 12]);
    expect(shown()).toEqual([100]);
  });

  // The late failure must leave no trace in the message, the toasts or the results, because its
  // sequence number is no longer the latest.
  it('drops an earlier failure that arrives late: no toast, no error view', () => {
    type('10');
    vi.advanceTimersByTime(kSearchDebounceMs);
    type('100');
    vi.advanceTimersByTime(kSearchDebounceMs);
    const [ten, hundred] = repository.pending;
    hundred?.succeed([100]);
    ten?.fail('timeout');
    expect(controller.errorMessage).toBe('');
    expect(toasts()).toEqual([]);
    expect(shown()).toEqual([100]);
  });
});

describe('outcomes', () => {
  // Types a text, lets the debounce run out and returns the search just sent, ready to be
  // answered.
  const search = (text: string): PendingSearch => {
    type(text);
    vi.advanceTimersByTime(kSearchDebounceMs);
    const last = repository.pending.at(-1);
    if (!last) throw new Error('no search sent');
    return last;
  };

  it('a failure empties the results, shows its message as a toast and the error view; retry searches again', () => {
    search('1').succeed([1]);
    search('12').fail('server down');
    expect(shown()).toEqual([]);
    // The server's English text is for the log; the user reads the app's own.
    expect(controller.errorMessage).toBe('出錯啦，請稍後再試試~~');
    expect(controller.isEmpty).toBe(false);
    expect(toasts()).toEqual(['出錯啦，請稍後再試試~~']);
    // The promise is not awaited because this search is never answered. The request is recorded
    // synchronously, so the next line already sees the second "12".
    void controller.retry();
    expect(repository.sent()).toEqual(['1', '12', '12']);
  });

  it('a search without matches after a failure shows the no-result view, not the error view', () => {
    search('1').fail('server down');
    // This success must also reset the message left by the failure before it, otherwise both views
    // would claim the page.
    search('19').succeed([]);
    expect(controller.errorMessage).toBe('');
    expect(controller.isEmpty).toBe(true);
  });

  it('records replace the results in reply order', () => {
    // The ids are deliberately unsorted, so sorting by id in the controller would be noticed.
    search('8').succeed([9, 3, 5]);
    expect(shown()).toEqual([9, 3, 5]);
    expect(controller.isEmpty).toBe(false);
  });

  it('retry with an empty field sends nothing', async () => {
    await controller.retry();
    expect(repository.sent()).toEqual([]);
  });

  it('goChat opens the chat with the record', () => {
    const record = GetUserInfoDetailResp.fromJson(detailJson(42));
    controller.goChat(record);
    // The id is a number in the record but must arrive as the string "42".
    expect(im.opened).toEqual([
      { avatarUrl: record.avatarThumbnailUrl, userId: '42', displayName: record.displayName, userInfo: record },
    ]);
  });
});
