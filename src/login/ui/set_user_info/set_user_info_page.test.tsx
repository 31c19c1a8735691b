import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults } from '../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { setUpSignInScreensForTests, stackPaths, toastTexts } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { installFakeBackButton, type FakeBackButtonSource } from '@test/fakes/fake_back_button_source';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';

let standIn: FastifyInstance;
let baseUrl: string;

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can only be built once the server is
  // listening.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  // If the start-up failed, the variable was never set, and the "?." keeps this hook from adding a
  // second error.
  await standIn?.close();
});
beforeEach(async () => {
  await setUpSignInScreensForTests(baseUrl, true);
  setStoredUserIdForTests(20_000_950);
  registry.find(UserService).update({ displayName: '', gender: 'other', isUserInfoSetted: 0 });
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
});

function openPage(): FakeBackButtonSource {
  const back = installFakeBackButton();
  render(<RoutedApp backButton={back} />);
  act(() => {
    // These are the route and arguments a sign-in uses for a new account.
    void appNavigator.offAllNamed('/setUserInfo', { arguments: { isNewUser: 1 } });
  });
  return back;
}

describe('the first-profile page', () => {
  it('starts with "other" selected and the save button in its flat look', () => {
    openPage();
    expect(screen.getByTestId('gender-other').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('save-button').dataset.enabled).toBe('false');
    expect(screen.getByText('性別資訊僅用於內容推薦與互動角色匹配，您可以隨時在個人資料中修改')).toBeTruthy();
  });

  it('selects one gender tile at a time, in its accent colour', () => {
    openPage();
    fireEvent.click(screen.getByTestId('gender-male'));
    expect(screen.getByTestId('gender-male').getAttribute('aria-checked')).toBe('true');
    // The tile's accent 0xff55c1ff read byte by byte: 0x55 is 85, 0xc1 is 193, 0xff is 255.
    expect(screen.getByTestId('gender-male').style.border).toContain('rgb(85, 193, 255)');
    fireEvent.click(screen.getByTestId('gender-female'));
    expect(screen.getByTestId('gender-male').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('gender-female').style.border).toContain('rgb(247, 150, 255)');
  });

  it('cuts an over-long nickname as it is typed and turns the save button on', () => {
    openPage();
    const field = screen.getByTestId<HTMLInputElement>('nickname-input');
    // Eleven characters go in and the first ten stay, so the caret belongs at 10.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十甲' } });
    expect(field.value).toBe('一二三四五六七八九十');
    expect(field.selectionStart).toBe(10);
    expect(toastTexts()).toEqual(['字數已達上限']);
    expect(screen.getByTestId('save-button').dataset.enabled).toBe('true');
  });

  it('refuses the system back of a new account', () => {
    const back = openPage();
    act(() => {
      back.press();
    });
    // The page is the only route on the stack, and a refused back press leaves it there.
    expect(stackPaths()).toEqual(['/setUserInfo']);
    expect(toastTexts()).toEqual(['請先完善用戶頭像、昵稱以及性別']);
  });
});
