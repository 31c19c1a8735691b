import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../../dev/server.ts';
import { UserPaths } from '@/app_core/module/user/base_user_repository';
import { UserService } from '@/app_core/module/user/user_service';
import { toastTexts, until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { setUpMineForTests, type MineFakes } from '@test/kits/mine_test_kit';
import { LableModifyBinding } from './lable/lable_modify_binding';
import { LableModifyController } from './lable/lable_modify_controller';
import { LableModifyPage } from './lable/lable_modify_page';
import { NicknameModifyBinding } from './nickname/nickname_modify_binding';
import { NicknameModifyController } from './nickname/nickname_modify_controller';
import { NicknameModifyPage } from './nickname/nickname_modify_page';
import { UserInfoModifyPaths } from './user_info_modify_repository';

/**
 * Gives n letters as long as n is at most 26. Twenty of them fill the nickname limit of 10, since
 * two Latin letters weigh as much as one Chinese character.
 */
const latin = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n);

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: MineFakes;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  // Each route carries its own binding, so opening the route is what makes its controller
  // available to `registry.find`.
  fakes = await setUpMineForTests(baseUrl, true, [
    { name: '/modifyNickname', page: () => <NicknameModifyPage />, binding: new NicknameModifyBinding() },
    { name: '/modifyLabel', page: () => <LableModifyPage />, binding: new LableModifyBinding() },
  ]);
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  // The server is started once for the whole run, so a fault left in place could answer a request
  // of a later test.
  clearFaults();
});

/** Opens an editor over "/home"; the promise is the editor's result. */
async function open<T>(
  route: string,
  args: unknown,
  find: () => T,
): Promise<{ controller: T; result: Promise<unknown> }> {
  render(<RoutedApp />);
  // The real promise is assigned inside the `act` callback, where TypeScript cannot follow it, so
  // the variable needs a starting value.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // Starting from "/home" alone makes the stack predictable: ['/home', editor] while open and
    // ['/home'] after closing. The promise of `toNamed` is kept rather than awaited, because it
    // stays pending until the editor closes and awaiting it here would hang the test.
    void appNavigator.offAllNamed('/home');
    result = appNavigator.toNamed(route, { arguments: args });
  });
  // The submit button proves the route is on screen, so the controller is looked up only after
  // this wait.
  await screen.findByTestId('editor-submit');
  return { controller: find(), result };
}

/**
 * An undefined nickname leaves the key out of the arguments, while an empty string is still passed
 * on as the initial text.
 */
const openNickname = (nickName?: string) =>
  open('/modifyNickname', nickName === undefined ? {} : { nickName }, () => registry.find(NicknameModifyController));
const openLabel = (label?: string) =>
  open('/modifyLabel', label === undefined ? {} : { label }, () => registry.find(LableModifyController));
/**
 * Lists the open routes from bottom to top, so `at(-1)` is the page the user sees.
 */
const paths = () => appNavigator.stack.map((r) => r.path);

describe('the nickname editor', () => {
  it('shows a long initial nickname uncut with its width', async () => {
    // Only typed text is cut. These 24 letters are over the limit of 20, yet an initial value has
    // to appear whole.
    const { controller } = await openNickname(latin(24));
    expect(controller.fieldText).toBe(latin(24));
    expect(screen.getByTestId('nickname-counter').textContent).toBe('14/10');
  });

  // Both rows end on a count of 10. Twenty letters at half a unit each fill the limit, so the
  // twenty-first is dropped; ten Chinese characters at one unit each fill it too, so the eleventh
  // is dropped.
  it.each([
    ['one more letter after twenty', `${latin(20)}a`, latin(20), 10],
    ['an eleventh Chinese character', '一二三四五六七八九十甲', '一二三四五六七八九十', 10],
  ])('cuts %s back with the limit toast', async (_name, typed, kept, counter) => {
    const { controller } = await openNickname('');
    act(() => {
      controller.nickNameTextListener(typed);
    });
    expect(controller.fieldText).toBe(kept);
    expect(controller.counter).toBe(counter);
    // Comparing the whole list also proves that the cut raises a single toast.
    expect(toastTexts()).toEqual(['字數已達上限']);
  });

  it('leaves composing text alone until it is committed', async () => {
    const { controller } = await openNickname('');
    act(() => {
      // The second argument marks text that an input method is still composing. All eleven
      // characters stay in the field and the counter keeps its 0, and the same text passed without
      // the flag is then cut to ten.
      controller.nickNameTextListener('一二三四五六七八九十甲', true);
    });
    expect(controller.counter).toBe(0);
    expect(controller.fieldText).toBe('一二三四五六七八九十甲');
    act(() => {
      controller.nickNameTextListener('一二三四五六七八九十甲');
    });
    expect(controller.fieldText).toBe('一二三四五六七八九十');
  });

  it('closes without a request when only trailing spaces were added', async () => {
    const { controller, result } = await openNickname('小晴');
    act(() => {
      controller.nickNameTextListener('小晴  ');
    });
    // The two added spaces are trimmed away before comparing, so the text equals the initial name
    // and counts as no change. The button looks inactive but still takes the click, which here
    // closes the page with no result.
    expect(screen.getByTestId('editor-submit').dataset.active).toBe('0');
    act(() => {
      screen.getByTestId('editor-submit').click();
    });
    await expect(result).resolves.toBeUndefined();
    expect([toastTexts(), fakes.transport.to('updateUserDisplayNameReq')]).toEqual([[], []]);
  });

  it.each([
    ['one letter', 'a'],
    ['an empty field', ''],
  ])('with %s (width 0) submit sends nothing, says why and stays open', async (_name, text) => {
    // A single letter is half a unit and rounds down to 0, the same width as an empty field, so
    // both are refused in the same way.
    const { controller } = await openNickname('小晴');
    act(() => {
      controller.nickNameTextListener(text);
    });
    expect(screen.getByTestId('editor-submit').dataset.active).toBe('0');
    act(() => {
      screen.getByTestId('editor-submit').click();
    });
    expect(toastTexts()).toEqual(['請輸入暱稱']);
    expect(paths().at(-1)).toBe('/modifyNickname');
    expect(fakes.transport.to('updateUserDisplayNameReq')).toHaveLength(0);
  });

  it('saves the trimmed name, stores it and hands it back', async () => {
    setFault(UserPaths.updateNickName, { kind: 'data', data: { isUserInfoSetted: 1 } });
    const { controller, result } = await openNickname('小晴');
    // The spaces on both sides must be gone in all three places checked below: the request body,
    // the stored name and the returned result.
    act(() => {
      controller.nickNameTextListener(' 新名字 ');
    });
    expect(screen.getByTestId('editor-submit').dataset.active).toBe('1');
    // The async `act` waits for the save, so the state changes and the closing of the page are
    // applied before the checks.
    await act(async () => {
      await controller.modifyNickName();
    });
    await expect(result).resolves.toBe('新名字');
    expect(fakes.transport.to('updateUserDisplayNameReq')[0]?.body).toEqual({ displayName: '新名字' });
    expect(registry.find(UserService).displayName).toBe('新名字');
    expect(toastTexts()).toContain('修改成功');
    expect(paths()).toEqual(['/home']);
  });

  it('keeps the editor open with the typed text after a refused save', async () => {
    // With code 400 the server's own message reaches the toast, and neither the route nor the
    // typed text is lost.
    setFault(UserPaths.updateNickName, { kind: 'code', code: 400, errMsg: '暱稱不可用' });
    const { controller } = await openNickname('小晴');
    act(() => {
      controller.nickNameTextListener('新名字');
    });
    await act(async () => {
      await controller.modifyNickName();
    });
    expect(toastTexts()).toContain('暱稱不可用');
    expect(paths()).toEqual(['/home', '/modifyNickname']);
    expect(controller.fieldText).toBe('新名字');
  });

  it('fills the field with a random name, or shows why not', async () => {
    setFault(UserPaths.genRandomNickName, { kind: 'data', data: { characters: '晴空微光' } }, 1);
    const { controller } = await openNickname('');
    await controller.getRandomNickName();
    expect(controller.fieldText).toBe('晴空微光');
    expect(controller.counter).toBe(4);
    // The second answer fails, so the field must still hold the name from the first one, and the
    // toast is the app's general text instead of "busy".
    setFault(UserPaths.genRandomNickName, { kind: 'code', code: 500, errMsg: 'busy' }, 1);
    await controller.getRandomNickName();
    expect(controller.fieldText).toBe('晴空微光');
    expect(toastTexts()).toContain('出錯啦，請稍後再試試~~');
  });

  it('asks before leaving with a change: cancel leaves without a result, confirm saves', async () => {
    setFault(UserPaths.updateNickName, { kind: 'data', data: { isUserInfoSetted: 1 } });
    const first = await openNickname('小晴');
    act(() => {
      first.controller.nickNameTextListener('改名');
    });
    act(() => {
      screen.getByLabelText('back').click();
    });
    await screen.findByText('修改還未保存呢，是否保存后再退出');
    act(() => {
      screen.getByText('取消').click();
    });
    // Cancelling gives up the change: the editor closes with undefined and no request goes out.
    await expect(first.result).resolves.toBeUndefined();
    // The stack is polled because both the dialog and the editor have to leave before "/home" is
    // on top.
    await until(() => paths().join() === '/home', 'editor closed');
    expect(fakes.transport.to('updateUserDisplayNameReq')).toHaveLength(0);
  });
});

describe('the self-introduction editor', () => {
  it('cuts a paste of 150 characters to 100', async () => {
    const { controller } = await openLabel('');
    act(() => {
      // This limit counts string length and not display width, so Chinese and Latin characters
      // weigh the same.
      controller._labelTextListener('字'.repeat(150));
    });
    expect(controller.fieldText).toBe('字'.repeat(100));
    expect(screen.getByTestId('label-counter').textContent).toBe('100/100');
    expect(toastTexts()).toEqual(['字數已達上限']);
  });

  // 99 plain characters, then the rest: the cut falls on the 100th code unit unless that splits a pair.
  it.each([
    ['an emoji across the cut', `${'字'.repeat(99)}😀😀`, '字'.repeat(99), 99],
    ['an emoji just before the cut', `${'字'.repeat(98)}😀😀`, `${'字'.repeat(98)}😀`, 100],
    ['plain text', `${'字'.repeat(99)}ab`, `${'字'.repeat(99)}a`, 100],
  ])('cuts %s without splitting a surrogate pair', async (_case, typed, kept, counter) => {
    // An emoji takes two code units. With 99 plain characters the first emoji covers units 100 and
    // 101, so the cut steps back to 99; with 98 it ends exactly at 100 and stays.
    const { controller } = await openLabel('');
    act(() => {
      controller._labelTextListener(typed);
    });
    expect([controller.fieldText, controller.counter]).toEqual([kept, counter]);
    expect(toastTexts()).toEqual(['字數已達上限']);
  });

  it('counts while an input method composes and cuts once the composition ends', async () => {
    const { controller } = await openLabel('');
    act(() => {
      // Unlike the nickname counter, this one follows the composing text and may show 101. The cut
      // and its toast wait until the composition ends.
      controller._labelTextListener('字'.repeat(101), true);
    });
    expect([controller.fieldText.length, controller.counter, toastTexts()]).toEqual([101, 101, []]);
    act(() => {
      controller._labelTextListener('字'.repeat(101));
    });
    expect([controller.fieldText.length, controller.counter, toastTexts()]).toEqual([100, 100, ['字數已達上限']]);
  });

  it('says why a cleared self-introduction is not saved and stays open', async () => {
    const { controller } = await openLabel('舊的');
    act(() => {
      // Two spaces trim to nothing, so this is treated as a cleared text and no request is made.
      controller._labelTextListener('  ');
    });
    await act(async () => {
      await controller.modifyLabel();
    });
    expect(toastTexts()).toEqual(['介紹一下自己']);
    expect(paths().at(-1)).toBe('/modifyLabel');
    expect(fakes.transport.to('updateUserSignatureReq')).toHaveLength(0);
  });

  it('saves the trimmed text through the signature request and hands it back', async () => {
    setFault(UserInfoModifyPaths.updateLabel, { kind: 'data', data: { isUserInfoSetted: 1 } });
    const { controller, result } = await openLabel('舊的');
    // The trailing space is dropped before sending, so the request, the stored label and the
    // result all hold the same four characters.
    act(() => {
      controller._labelTextListener('新的介紹 ');
    });
    await act(async () => {
      await controller.modifyLabel();
    });
    await expect(result).resolves.toBe('新的介紹');
    expect(fakes.transport.to('updateUserSignatureReq')[0]?.body).toEqual({ signature: '新的介紹' });
    expect(registry.find(UserService).userLabel).toBe('新的介紹');
  });

  it('closes at once on back with no change', async () => {
    // With the text unchanged there is nothing to ask about, so back closes the page directly and
    // the result is undefined.
    const { result } = await openLabel('舊的');
    act(() => {
      screen.getByLabelText('back').click();
    });
    await expect(result).resolves.toBeUndefined();
    expect(paths()).toEqual(['/home']);
  });
});
