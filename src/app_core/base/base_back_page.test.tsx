/*
 * Checks the two ways off a page, the system back and the app-bar button, by what they leave on
 * the navigator's stack. A page is pushed inside `act`, one of the two backs is triggered, and the
 * remaining route names tell how many routes went. The navigator and the translation table are
 * shared by the tests, so both are reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseBackPage, defaultBackPressed } from '@/app_core/base/base_back_page';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { clearTranslations, registerTranslations } from '@/platform/framework/translations';

const names = (): string[] => appNavigator.stack.map((r) => r.name);

describe('back-guarded pages', () => {
  afterEach(() => {
    resetFrameworkForTests();
    clearTranslations();
  });

  // The framework must be mounted before the push, which then puts the page above the root route:
  // the stack reads '/' and '/edit'. The returned fakes hold the system back button.
  function open(page: React.ReactNode): ReturnType<typeof setUpFrameworkForTests> {
    const fakes = setUpFrameworkForTests({ mount: true });
    act(() => {
      void appNavigator.to(page, { routeName: '/edit', duration: 0 });
    });
    return fakes;
  }

  it('leaves the page and the stack as they are when the hook refuses a system back', () => {
    let asked = 0;
    const { back } = open(
      <BaseBackPage
        onBackPressed={() => {
          asked += 1;
          return false;
        }}
      >
        <p>editor</p>
      </BaseBackPage>,
    );
    act(() => {
      back.press();
    });
    // `BaseBackPage` sets `canPop` to false, so a hook that returns false without calling the
    // navigator leaves nothing that could remove the route.
    expect(asked).toBe(1);
    expect(screen.getByText('editor')).toBeTruthy();
    expect(names()).toEqual(['/', '/edit']);
  });

  it('removes exactly one route on a system back and on the app-bar button, with the same hook', () => {
    setUpFrameworkForTests({ mount: true });
    registerTranslations({ zh_HK: { nickName: '暱稱' } }, { languageCode: 'zh', countryCode: 'HK' });
    const page = (
      <BaseBackPage onBackPressed={defaultBackPressed}>
        <CommonScaffoldPage title="nickName" body={<p>form</p>} onBack={defaultBackPressed} />
      </BaseBackPage>
    );
    act(() => {
      // '/middle' lies between the root and the page to expose a double pop: that would leave only
      // '/', while one pop leaves '/' and '/middle'.
      void appNavigator.to(<p>middle</p>, { routeName: '/middle', duration: 0 });
      void appNavigator.to(page, { routeName: '/edit', duration: 0 });
    });
    expect(screen.getByRole('heading').textContent).toBe('暱稱');

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'back' }));
    });
    expect(names()).toEqual(['/', '/middle']);

    act(() => {
      // The button has already removed the page, so it is pushed again and the system back starts
      // from the same three routes.
      void appNavigator.to(page, { routeName: '/edit', duration: 0 });
    });
    act(() => {
      appNavigator.handleSystemBack();
    });
    expect(names()).toEqual(['/', '/middle']);
  });

  it('goes back one route from a scaffold without a hook, and uses the hook when given', () => {
    open(<CommonScaffoldPage title="测试页面" body={<p>debug</p>} />);
    expect(screen.getByRole('heading').textContent).toBe('测试页面');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'back' }));
    });
    expect(names()).toEqual(['/']);

    let asked = 0;
    act(() => {
      void appNavigator.to(
        <CommonScaffoldPage
          title="t"
          onBack={() => {
            asked += 1;
            return false;
          }}
        />,
        { routeName: '/kept', duration: 0 },
      );
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'back' }));
    });
    // A given `onBack` replaces the scaffold's own back instead of running before it, so '/kept'
    // stays.
    expect(asked).toBe(1);
    expect(names()).toEqual(['/', '/kept']);
  });
});
