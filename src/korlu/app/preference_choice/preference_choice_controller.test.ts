/*
 * Checks the preference controller on a route stack whose pages draw nothing, with fake timers for
 * the auto-close. openPreferencePage pushes the route and creates the controller; the tests then
 * move time forward, tap tags or change the stack, and compare what is left through paths().
 * Registry and navigator are shared, so they are reset both before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStoredUserIdForTests, setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { PreferenceChoiceBinding } from './preference_choice_binding';
import { kPreferenceAutoCloseMs, kPreferenceTags, PreferenceChoiceController } from './preference_choice_controller';

/**
 * Lists the whole stack from bottom to top, so a route removed from below the top one shows up
 * too.
 */
function paths(): string[] {
  return appNavigator.stack.map((route) => route.path);
}

/** Opens the preference page over "/home" and creates its controller, as the page does on its first build. */
async function openPreferencePage(): Promise<PreferenceChoiceController> {
  void appNavigator.toNamed('/preferenceChoice');
  // No page component looks the controller up here, so this call creates it. It relies on toNamed
  // having run the binding before it returns.
  const controller = registry.find(PreferenceChoiceController);
  // onReady runs after the next frame.
  await vi.advanceTimersByTimeAsync(20);
  return controller;
}

beforeEach(async () => {
  // Faked before any controller exists, so the auto-close timer is already a fake one when it is
  // set.
  vi.useFakeTimers();
  await setUpFoundationForTests({ userId: 101 });
  PreferenceChoiceController.resetForTests();
  registry.reset();
  appNavigator.reset();
  appNavigator.configure({
    pages: [
      { name: '/home', page: () => null },
      { name: '/imChat', page: () => null },
      { name: '/preferenceChoice', page: () => null, binding: new PreferenceChoiceBinding(), transition: 'downToUp' },
    ],
  });
  void appNavigator.start('/home');
});

afterEach(() => {
  appNavigator.reset();
  registry.reset();
  vi.useRealTimers();
});

describe('auto-close after 6 s', () => {
  it('closes the page when no tag was tapped', async () => {
    await openPreferencePage();
    // With the 6000 ms of the title and the 20 ms spent on opening, this checks at 5920 ms, when
    // the page is still there; the next step reaches 6120 ms, past the limit even if the timer
    // started a frame late.
    await vi.advanceTimersByTimeAsync(kPreferenceAutoCloseMs - 100);
    expect(paths()).toEqual(['/home', '/preferenceChoice']);
    await vi.advanceTimersByTimeAsync(200);
    expect(paths()).toEqual(['/home']);
  });

  it('stays open for good after a first tap', async () => {
    const controller = await openPreferencePage();
    await vi.advanceTimersByTimeAsync(1000);
    controller.toggle(3);
    // Three full waits show that the tap ends the auto-close for good instead of starting the wait
    // again.
    await vi.advanceTimersByTimeAsync(kPreferenceAutoCloseMs * 3);
    expect(paths()).toEqual(['/home', '/preferenceChoice']);
  });
});

describe('auto-close takes only its own route (not whichever route is on top)', () => {
  it('leaves a chat opened on top of it in place and removes the page from below', async () => {
    await openPreferencePage();
    // The chat is now on top, so closing by a plain back would take the chat and leave the
    // preference page.
    void appNavigator.toNamed('/imChat', { parameters: { tag: 'ImChatPage_7' } });
    await vi.advanceTimersByTimeAsync(kPreferenceAutoCloseMs);
    expect(paths()).toEqual(['/home', '/imChat']);
  });

  it('takes nothing once the page is gone from the stack', async () => {
    const controller = await openPreferencePage();
    // Closed some other way (a replace of the whole stack) while its timer still ran.
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed('/imChat');
    // Calls the closing step directly, since the timer that would run it may already have been
    // cancelled with the page. Both this call and the wait after it must leave the chat alone.
    controller._tryClosePage();
    await vi.advanceTimersByTimeAsync(kPreferenceAutoCloseMs);
    expect(paths()).toEqual(['/home', '/imChat']);
  });

  it('cancels its timer when the start button closes the page first', async () => {
    await openPreferencePage();
    appNavigator.back();
    void appNavigator.toNamed('/imChat');
    // Twice the wait, with a chat on top: a timer that outlived its page and popped the top route
    // would show as a missing '/imChat'.
    await vi.advanceTimersByTimeAsync(kPreferenceAutoCloseMs * 2);
    expect(paths()).toEqual(['/home', '/imChat']);
  });
});

describe('tags', () => {
  it('offers the twelve tags in order', async () => {
    const controller = await openPreferencePage();
    expect(controller.tags).toEqual(kPreferenceTags);
    expect(kPreferenceTags).toHaveLength(12);
    expect(kPreferenceTags[0]).toBe('開朗');
    expect(kPreferenceTags[11]).toBe('灑脫');
  });

  it('selects and clears with repeated taps, any number at once', async () => {
    const controller = await openPreferencePage();
    controller.toggle(0);
    controller.toggle(5);
    controller.toggle(11);
    // Sorted by number, because the order of the taps doesn't matter here and the default sort
    // compares as text, which puts 11 before 5.
    expect([...controller.selectedIndices].sort((a, b) => a - b)).toEqual([0, 5, 11]);
    // A second tap on 5 clears that tag alone; 0 stays selected.
    controller.toggle(5);
    expect(controller.isSelected(5)).toBe(false);
    expect(controller.isSelected(0)).toBe(true);
  });
});

describe('the shown flag', () => {
  it('is set when the controller starts, even when the page then closes itself', async () => {
    expect(PreferenceChoiceController.hasBeenShown.getValue()).toBe(false);
    await openPreferencePage();
    expect(PreferenceChoiceController.hasBeenShown.getValue()).toBe(true);
    // Lets the page close itself with no tag chosen, to show that closing doesn't take the flag
    // back.
    await vi.advanceTimersByTimeAsync(kPreferenceAutoCloseMs);
    expect(PreferenceChoiceController.hasBeenShown.getValue()).toBe(true);
  });

  it('belongs to one user: another user on the device has a flag of its own', async () => {
    await openPreferencePage();
    expect(PreferenceChoiceController.hasBeenShown.key).toContain('101');
    // The same static property is read again after the user changes, so its key has to follow the
    // stored user id at each read. Going back to 101 then shows that the first user's flag was
    // kept.
    setStoredUserIdForTests(202);
    expect(PreferenceChoiceController.hasBeenShown.getValue()).toBe(false);
    setStoredUserIdForTests(101);
    expect(PreferenceChoiceController.hasBeenShown.getValue()).toBe(true);
  });
});
