/*
 * Tests the birthday rules as plain functions and the profile editor as a rendered page.
 * `openEditor` stores a profile in `UserService`, opens the page over "/home" and returns its
 * controller; a test then taps rows or calls the controller, and checks the request body, the row
 * text, the toasts and the analytics reports. The region page is replaced by a single button that
 * returns `regionAnswer`. Faults and `regionAnswer` must be set before the action that uses them.
 * Saves started by a tap are not awaited, so those tests poll for the toast or the report.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../../dev/server.ts';
import { UserPaths } from '@/app_core/module/user/base_user_repository';
import { UserService } from '@/app_core/module/user/user_service';
import { toastTexts, until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { MinReporter } from '@/mine/biz/min_reporter';
import { setUpMineForTests, type MineFakes } from '@test/kits/mine_test_kit';
import { birthdayPickerBounds, birthdayText, isAdultPrecise, parseBirthday } from './birthday_rule';
import { UserInfoModifyBinding } from './user_info_modify_binding';
import { UserInfoModifyController } from './user_info_modify_controller';
import { UserInfoModifyPage } from './user_info_modify_page';
import { UserInfoModifyPaths } from './user_info_modify_repository';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: MineFakes;
/**
 * What the replaced region page returns when its button is clicked. Undefined stands for closing
 * the page without a choice, and that is the state each test starts from.
 */
let regionAnswer: unknown;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  regionAnswer = undefined;
  fakes = await setUpMineForTests(baseUrl, true, [
    { name: '/modifyUserInfo', page: () => <UserInfoModifyPage />, binding: new UserInfoModifyBinding() },
    {
      name: '/contryCode',
      // The click handler reads `regionAnswer` at the moment of the click, so a test can set it
      // after the routes were registered.
      page: () => (
        <button type="button" data-testid="pick-region" onClick={() => appNavigator.back(regionAnswer)}>
          pick
        </button>
      ),
    },
  ]);
  // The reporter is used through static methods, so what it holds would outlive a test, and the
  // tests compare exact lists of reports.
  MinReporter.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
});

/**
 * Reduces the recorded events to pairs such as ['region', '1'], where '1' is a saved change and
 * '0' a failed one. Other events are filtered out, so the length of the list is the number of
 * reported changes.
 */
function reports(): [unknown, unknown][] {
  return fakes.shell.analytics.events
    .filter((e) => e.name === 'infchange')
    .map((e) => [e.params.modifyType, e.params.result]);
}

/**
 * The profile goes into the service before rendering because the controller copies it when it
 * starts. The spread comes last, so a test's own values win: passing gender 'other' replaces the
 * default 'female'.
 */
async function openEditor(profile: Parameters<UserService['update']>[0] = {}): Promise<UserInfoModifyController> {
  registry.find(UserService).update({ displayName: '小晴', publicId: '777', gender: 'female', ...profile });
  render(<RoutedApp />);
  act(() => {
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed('/modifyUserInfo');
  });
  await screen.findByTestId('row-nickname');
  return registry.find(UserInfoModifyController);
}

describe('birthday rules', () => {
  // Months count from 0 in `Date`, so 11 is December.
  const today = new Date(2026, 11, 16);
  it.each([
    ['2008-12-16', true],
    ['2008-12-17', false],
    ['2009-01-01', false],
    ['2008-11-30', true],
    ['1900-01-01', true],
  ])('%s is adult on 2026-12-16: %s', (text, adult) => {
    // The eighteenth birthday itself already counts: born on 2008-12-16 passes on 2026-12-16, and
    // one day later fails. 2008-11-30 passes although its day number is larger, because its month
    // is already over.
    expect(isAdultPrecise(parseBirthday(text)!, today)).toBe(adult);
  });

  it('bounds the picker by 1900 and today 18 years ago, opening on the stored date', () => {
    // Without a stored birthday the wheel opens on 2000-01-01 and no date is marked as unchanged.
    // The picker's months count from 1, so December reads 12 here.
    const none = birthdayPickerBounds('', today);
    expect([none.initDate.year, none.initDate.month, none.initDate.day]).toEqual([2000, 1, 1]);
    expect(none.unchanged).toBeUndefined();
    expect([none.maxDate.year, none.maxDate.month, none.maxDate.day]).toEqual([2008, 12, 16]);
    expect(none.minDate.year).toBe(1900);
    const stored = birthdayPickerBounds('1995-07-09', today);
    // A stored date serves twice, as the starting position and as the date that counts as no
    // change.
    expect(stored.unchanged?.equals(stored.initDate)).toBe(true);
    expect(birthdayText(stored.initDate)).toBe('1995-07-09');
    // Text that cannot be read as a date is handled like a missing birthday instead of failing.
    expect(birthdayPickerBounds('not a date', today).unchanged).toBeUndefined();
  });

  // `Date` would roll the first two over, 2001-02-29 to 1 March and month 13 to January of the
  // next year, so the parser has to reject them itself.
  it.each(['2001-02-29', '2000-13-01', 'abc', ''])('reads %j as no date', (text) => {
    expect(parseBirthday(text)).toBeUndefined();
  });
});

describe('the profile editor', () => {
  it.each([
    ['other', '選擇性別'],
    ['', '男'],
    ['female', '女'],
    ['male', '男'],
  ])('shows the gender %j as %s', async (gender, text) => {
    // Only 'other' asks the user to pick. An empty gender falls through to the same text as
    // 'male'.
    await openEditor({ gender });
    expect(screen.getByTestId('row-gender-value').textContent).toBe(text);
  });

  it('shows placeholders for an empty birthday, region and self-introduction', async () => {
    // The profile keys `region` and `signature` end up in the service as `location` and
    // `userLabel`, which the controller copies to its rows.
    await openEditor({ birthday: '', region: '', signature: '' });
    expect(screen.getByTestId('row-birthday-value').textContent).toBe('選擇生日');
    expect(screen.getByTestId('row-region-value').textContent).toBe('選擇所在地區');
    expect(screen.getByTestId('row-label-value').textContent).toBe('介紹一下自己');
    expect(screen.getByTestId('row-public-id-value').textContent).toBe('777');
  });

  it('sends the chosen country, shows its name and reports the region', async () => {
    setFault(UserInfoModifyPaths.updateRegion, { kind: 'data', data: { isUserInfoSetted: 1 } });
    regionAnswer = { country: 'HK', name: '中國香港' };
    await openEditor();
    act(() => {
      screen.getByTestId('row-region').click();
    });
    act(() => {
      screen.getByTestId('pick-region').click();
    });
    await until(() => toastTexts().includes('設置地區成功'), 'region saved');
    // The server gets the country code, while the row and the service keep the readable name.
    expect(fakes.transport.to('updateUserRegionReq')[0]?.body).toEqual({ region: 'HK' });
    expect(screen.getByTestId('row-region-value').textContent).toBe('中國香港');
    expect(registry.find(UserService).location).toBe('中國香港');
    // The report is awaited on its own because it may be recorded later than the toast appears.
    await until(() => reports().length === 1, 'report');
    expect(reports()).toEqual([['region', '1']]);
  });

  it('shows the region failure and keeps the row', async () => {
    // The server's message "x" is not shown: a region failure has one fixed text.
    setFault(UserInfoModifyPaths.updateRegion, { kind: 'code', code: 500, errMsg: 'x' });
    regionAnswer = { country: 'HK', name: '中國香港' };
    await openEditor({ region: '日本' });
    act(() => {
      screen.getByTestId('row-region').click();
    });
    act(() => {
      screen.getByTestId('pick-region').click();
    });
    await until(() => toastTexts().includes('設置地區失敗'), 'failure toast');
    expect(screen.getByTestId('row-region-value').textContent).toBe('日本');
    await until(() => reports().length === 1, 'report');
    expect(reports()).toEqual([['region', '0']]);
  });

  it('sends nothing when the picker closes without a choice', async () => {
    // `regionAnswer` is still undefined, so the controller finds neither a country nor a name and
    // stops before sending.
    await openEditor();
    act(() => {
      screen.getByTestId('row-region').click();
    });
    act(() => {
      screen.getByTestId('pick-region').click();
    });
    await until(() => appNavigator.stack.at(-1)?.path === '/modifyUserInfo', 'back');
    expect(fakes.transport.to('updateUserRegionReq')).toHaveLength(0);
  });

  it('changes the gender from the sheet, and sends nothing for the stored one', async () => {
    setFault(UserPaths.updateGender, { kind: 'data', data: { isUserInfoSetted: 1 } });
    const controller = await openEditor({ gender: 'other' });
    act(() => {
      screen.getByTestId('row-gender').click();
    });
    await screen.findByTestId('gender-sheet');
    // The stored gender 'other' matches neither tile, so the sheet opens with nothing selected.
    expect(screen.getByTestId('gender-male').dataset.selected).toBe('0');
    expect(screen.getByTestId('gender-female').dataset.selected).toBe('0');
    // The chosen gender still equals the stored one at this point, so confirming would send
    // nothing.
    await controller.modifyGenderIfNeed();
    expect(fakes.transport.to('updateUserGenderReq')).toHaveLength(0);
    act(() => {
      screen.getByTestId('gender-male').click();
    });
    act(() => {
      screen.getByTestId('gender-confirm').click();
    });
    await until(() => toastTexts().includes('修改性別成功'), 'gender saved');
    expect(fakes.transport.to('updateUserGenderReq')[0]?.body).toEqual({ gender: 'male' });
    expect(screen.getByTestId('row-gender-value').textContent).toBe('男');
    // Choosing 'male' again leaves the request count at 1. This relies on the finished save having
    // updated `UserService`, since that is what the controller compares with.
    controller.chooseGender('male');
    await controller.modifyGenderIfNeed();
    expect(fakes.transport.to('updateUserGenderReq')).toHaveLength(1);
  });

  it('refuses a birthday under 18 on the phone and never sends it', async () => {
    const controller = await openEditor({ birthday: '' });
    // Counting back from the current year keeps the date under 18 whenever the test runs.
    const year = new Date().getFullYear() - 10;
    await controller.onBirthDayPick(`${String(year)}-01-01`);
    expect(toastTexts()).toEqual(['設置生日失敗:必須大於18歲']);
    expect(fakes.transport.to('updateUserBirthdayerReq')).toHaveLength(0);
    // The refusal comes before any request, so it is not reported as a failed change either.
    expect(reports()).toEqual([]);
  });

  it('saves an adult birthday picked on the wheel, and ignores the stored one', async () => {
    setFault(UserInfoModifyPaths.updateBirthday, { kind: 'data', data: { isUserInfoSetted: 1 } });
    const controller = await openEditor({ birthday: '1995-07-09' });
    // The stored date returns early, with no request.
    await controller.onBirthDayPick('1995-07-09');
    expect(fakes.transport.to('updateUserBirthdayerReq')).toHaveLength(0);
    act(() => {
      screen.getByTestId('row-birthday').click();
    });
    await screen.findByTestId('date-picker');
    // The wheel stands on the stored date, so there is nothing to confirm until another row is
    // picked.
    expect(screen.getByTestId('picker-confirm').dataset.disabled).toBe('1');
    const days = screen.getByTestId('picker-column-2');
    act(() => {
      // Column 2 holds the days, starting at 1, so index 9 is day 10 and the date moves from
      // 1995-07-09 to 1995-07-10.
      (days.querySelectorAll('[data-testid="picker-row"]')[9] as HTMLElement).click();
    });
    expect(screen.getByTestId('picker-confirm').dataset.disabled).toBe('0');
    act(() => {
      screen.getByTestId('picker-confirm').click();
    });
    await until(() => toastTexts().includes('設置生日成功'), 'birthday saved');
    expect(fakes.transport.to('updateUserBirthdayerReq')[0]?.body).toEqual({ birthday: '1995-07-10' });
    expect(screen.getByTestId('row-birthday-value').textContent).toBe('1995-07-10');
    await until(() => reports().length === 1, 'report');
    expect(reports()).toEqual([['birthday', '1']]);
  });

  it('shows the birthday failure with the server’s reason for users, not its code', async () => {
    setFault(UserInfoModifyPaths.updateBirthday, { kind: 'code', code: 400, errMsg: '生日不可用' });
    const controller = await openEditor({ birthday: '' });
    await controller.onBirthDayPick('1990-05-05');
    // For code 400 the server's reason is appended to the app's text, and the code itself does not
    // appear.
    expect(toastTexts()).toEqual(['設置生日失敗：生日不可用']);
    await until(() => reports().length === 1, 'report');
    expect(reports()).toEqual([['birthday', '0']]);
  });

  it('takes the nickname the editor hands back', async () => {
    const controller = await openEditor();
    // `onItemClick` stays pending while the opened page is up, so its promise is kept here and
    // awaited only after that page has closed.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = controller.onItemClick('/modifyNickname');
    });
    await until(() => appNavigator.stack.at(-1)?.path === '/modifyNickname', 'editor open');
    expect(appNavigator.stack.at(-1)?.arguments).toEqual({ nickName: '小晴' });
    act(() => {
      // The test plays the editor's part by closing the route with a string, which is what a
      // successful save returns.
      appNavigator.back('新名');
    });
    await done;
    expect(controller.nickname).toBe('新名');
  });

  it('closes the loading dialog and shows the app’s text when the avatar credentials are refused', async () => {
    setFault(UserPaths.applyUploadAvatar, { kind: 'code', code: 500, errMsg: 'no credentials' });
    const controller = await openEditor();
    // Starts at the upload step, so no image has to be picked.
    await controller._uploadAvatar(new Uint8Array([1, 2, 3]));
    expect(toastTexts()).toContain('上傳頭像失敗');
    await until(() => reports().length === 1, 'report');
    expect(reports()).toEqual([['avatar', '0']]);
  });
});
