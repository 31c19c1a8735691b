/*
 * Mounts the real page and its binding above a plain "/" page and drives it through clicks. Each
 * test starts with the page already pushed, so the assertions read the rendered chips or the
 * navigator's stack directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { PreferenceChoiceBinding } from './preference_choice_binding';
import { PreferenceChoiceController } from './preference_choice_controller';
import { PreferenceChoicePage } from './preference_choice_page';

beforeEach(async () => {
  await setUpFoundationForTests({ userId: 301 });
  // The flag property is cached in a static field; dropping it makes the controller create a new
  // one over the stores just set up.
  PreferenceChoiceController.resetForTests();
  setUpFrameworkForTests({
    pages: [
      { name: '/', page: () => <div data-testid="below" /> },
      { name: '/preferenceChoice', page: () => <PreferenceChoicePage />, binding: new PreferenceChoiceBinding() },
    ],
    mount: true,
  });
  // Wrapped in act so that the pushed page is rendered before the test looks for its elements.
  act(() => {
    void appNavigator.toNamed('/preferenceChoice');
  });
});
afterEach(() => {
  resetFrameworkForTests();
});

describe('the preference page', () => {
  it('shows the twelve tags and the line about her story', () => {
    const tags = screen.getAllByTestId('preference-tag');
    expect(tags.map((t) => t.textContent)).toEqual([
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
    ]);
    expect(screen.getByText('在真正了解你心中的她之前，你需要先花一點時間演繹她的故事...')).toBeTruthy();
  });

  it('marks a chip on a tap and clears it on the next, its border and text turning pink', () => {
    const chip = screen.getAllByTestId('preference-tag')[4]!;
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-checked')).toBe('true');
    // The accent 0xfff796ff without its leading alpha byte: f7 is 247, 96 is 150 and ff is 255.
    expect(chip.style.color).toBe('rgb(247, 150, 255)');
    expect(chip.style.border).toContain('rgb(247, 150, 255)');
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-checked')).toBe('false');
    expect(chip.style.color).toBe('rgb(255, 255, 255)');
  });

  it('closes with the start button', () => {
    act(() => {
      fireEvent.click(screen.getByTestId('preference-start'));
    });
    // Only the page below remains, so the button took exactly one route off.
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/']);
  });
});
