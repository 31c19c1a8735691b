/*
 * Turns edits of the search field into searches and keeps their outcome for the page. An edit
 * notifies the listener, which restarts the debounce timer; when the timer fires, a non-empty text
 * goes to _performSearch, whose reply sets isEmpty, errorMessage and searchResults together. retry
 * enters at the same point without the wait. The timer and the sequence number work as a pair: one
 * limits how many searches start, the other decides whose reply counts.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import type { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { SearchTextController } from './search_text_controller';
import { UserSearchRepository } from './user_search_repository';

/** How long the field must stay unchanged before its text is searched. */
export const kSearchDebounceMs = 100;
const TOAST_TAG = 'Relation';

/** "/searchUser": finds users by public id while the user types. */
export class UserSearchController extends BaseStateController<UserSearchRepository> {
  readonly searchTextController = new SearchTextController();
  debounceTimer: ReturnType<typeof setTimeout> | undefined;
  searchResults: GetUserInfoDetailResp[] = [];
  /** Numbers the searches; only the latest one's reply is applied, so "100" never shows the results of "10". */
  private searchSeq = 0;
  /**
   * Kept in a field so that onClose removes the very function onInit added; a new arrow function
   * there would not match.
   */
  private readonly listener = (): void => {
    this._onSearchTextChanged();
  };

  constructor(private readonly makeRepository: () => UserSearchRepository = () => new UserSearchRepository()) {
    super();
    makeObservable(this, { searchResults: observableRef });
  }

  createRepository(): UserSearchRepository {
    return this.makeRepository();
  }

  override onInit(): void {
    this.searchTextController.addListener(this.listener);
    super.onInit();
  }

  /**
   * Cancels the timer as well as the listener, since a timer already running would otherwise still
   * start a search after the close.
   */
  override onClose(): void {
    this.searchTextController.removeListener(this.listener);
    this.searchTextController.dispose();
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    super.onClose();
  }

  _onSearchTextChanged(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      // Read when the timer fires, not when it is set. A field cleared meanwhile yields '' and
      // sends nothing, so the results on show stay.
      const text = this.searchTextController.value;
      if (text === '') return;
      void this._performSearch(text);
    }, kSearchDebounceMs);
  }

  async _performSearch(text: string): Promise<void> {
    // With "10" as search 1 and "100" as search 2, a late reply to "10" compares 1 with 2 and is
    // dropped, whether it succeeded or failed.
    const seq = ++this.searchSeq;
    // isClosed covers the other late case, a reply that arrives after the controller was closed.
    const isLatest = (): boolean => seq === this.searchSeq && !this.isClosed;
    await this.repository.searchUserInfo(
      (_code, msg) => {
        if (!isLatest()) return;
        // Replies arrive outside any action; grouping the three writes keeps observers from
        // rendering a half-updated state.
        runInAction(() => {
          this.isEmpty = false;
          this.errorMessage = msg;
          this.searchResults = [];
        });
        ToastUtils.showCommonToast(TOAST_TAG, msg);
      },
      (list) => {
        if (!isLatest()) return;
        runInAction(() => {
          if (list.length === 0) {
            this.isEmpty = true;
            this.errorMessage = '';
            return;
          }
          this.isEmpty = false;
          this.errorMessage = '';
          this.searchResults = [...list];
        });
      },
      text,
    );
  }

  /**
   * Searches the field's current text, which may differ from the text that failed, and resolves at
   * once when the field is empty.
   */
  retry(): Promise<void> {
    const text = this.searchTextController.value;
    if (text === '') return Promise.resolve();
    return this._performSearch(text);
  }

  /** Opens the chat; one tap at a time, so a double tap opens one chat. */
  goChat(record: GetUserInfoDetailResp, event?: object): void {
    appNavigator.runTap(
      () =>
        registry
          .find(IMInterfaceService)
          .showByUserInfo(record.avatarThumbnailUrl, String(record.userId), record.displayName, record),
      event,
    );
  }
}
