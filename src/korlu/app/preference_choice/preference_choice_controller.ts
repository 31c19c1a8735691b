import { observable, runInAction } from 'mobx';
import { SPProperty } from '@/app_core/properties/sp_property';
import { appNavigator, type AppNavigator } from '@/platform/framework/app_navigator';
import type { AppRoute } from '@/platform/framework/app_route';
import { Controller } from '@/platform/framework/controller';

/** The personality tags offered, in the order they are shown. */
export const kPreferenceTags: readonly string[] = [
  '開朗',
  '樂觀',
  '溫柔',
  '善良',
  '勇敢',
  '活潑',
  '靈感',
  '優雅',
  '豪爽',
  '知性',
  '幹練',
  '灑脫',
];

/** How long the page waits for a first tap before it closes itself. */
export const kPreferenceAutoCloseMs = 6000;

/**
 * The one-time preference page. The chosen tags live only while the page is open: nothing sends or stores them.
 * The page's route is handed in so that closing itself never takes another route off the stack.
 */
export class PreferenceChoiceController extends Controller {
  private static hasBeenShownProperty: SPProperty<boolean> | undefined;

  /** Per user: once set, the page is not offered again to that user on this device. */
  static get hasBeenShown(): SPProperty<boolean> {
    PreferenceChoiceController.hasBeenShownProperty ??= new SPProperty(false, 'preference_choice_has_been_shown');
    return PreferenceChoiceController.hasBeenShownProperty;
  }

  /** Forgets the cached flag, so a test starts as a fresh process over fresh stores. */
  static resetForTests(): void {
    PreferenceChoiceController.hasBeenShownProperty = undefined;
  }

  readonly tags = kPreferenceTags;
  readonly selectedIndices = observable.set<number>();
  private autoCloseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly route: AppRoute | undefined,
    private readonly navigator: AppNavigator = appNavigator,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Set at once: whatever the user does here, the page counts as offered.
    PreferenceChoiceController.hasBeenShown.set(true);
  }

  override onReady(): void {
    super.onReady();
    this._startAutoCloseTimer();
  }

  override onClose(): void {
    this._cancelAutoCloseTimer();
    super.onClose();
  }

  isSelected(index: number): boolean {
    return this.selectedIndices.has(index);
  }

  /** Selects or clears a tag; the first tap also stops the auto-close for good. */
  toggle(index: number): void {
    this._cancelAutoCloseTimer();
    runInAction(() => {
      if (this.selectedIndices.has(index)) this.selectedIndices.delete(index);
      else this.selectedIndices.add(index);
    });
  }

  _startAutoCloseTimer(): void {
    this._cancelAutoCloseTimer();
    this.autoCloseTimer = setTimeout(() => {
      this.autoCloseTimer = undefined;
      this._tryClosePage();
    }, kPreferenceAutoCloseMs);
  }

  _cancelAutoCloseTimer(): void {
    if (this.autoCloseTimer !== undefined) clearTimeout(this.autoCloseTimer);
    this.autoCloseTimer = undefined;
  }

  /**
   * Takes this page's own route away, and only while it is still in the stack: by then a chat opened from a
   * notification, or any other page, may lie on top, and going back one route would close that one instead.
   */
  _tryClosePage(): void {
    const route = this.route;
    if (!route?.isActive) return;
    // Never empty the stack: the page only closes when a route lies below it.
    if (!this.navigator.stack.includes(route) || !this.navigator.canPop) return;
    this.navigator.pop(undefined, route);
  }
}
