/*
 * Tests the report form through its controller, without rendering: choosing a reason and a
 * location, then sending them to a fake back end. Each test opens the form by navigation, so the
 * binding and the route arguments are exercised as well. Results are read from the recorded
 * requests, the toasts, the loading dialog and the current route.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { LangManager } from '@/app_string/lang_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { FakeBackEnd } from '@test/fakes/fake_back_end';
import { ReportBinding } from './report_binding';
import { ReportController } from './report_controller';
import { kReportUserPath } from './report_repository';

let backEnd: FakeBackEnd;
/**
 * Kept at file level because the failure test reads the log lines it collected.
 */
let foundation: Awaited<ReturnType<typeof setUpFoundationForTests>>;

beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  foundation = await setUpFoundationForTests();
  LangManager.instance.installTranslations();
  setUpFrameworkForTests({
    pages: [
      { name: '/', page: () => null },
      { name: '/reportUser', page: () => null, binding: new ReportBinding() },
    ],
  });
  backEnd.reset();
  backEnd.initChannel();
});
afterEach(() => {
  resetFrameworkForTests();
});

/**
 * A rest parameter tells a call without arguments from one with `undefined`: `openForm()` uses the
 * id "42", while `openForm(undefined)` really opens the route with no arguments.
 */
function openForm(...given: [unknown?]): ReportController {
  const args = given.length === 0 ? { userId: '42' } : given[0];
  void appNavigator.toNamed('/reportUser', { arguments: args });
  return registry.find(ReportController);
}
/**
 * Chooses by visible label. A null matches no item, so that group keeps the choice it had.
 */
const pick = (c: ReportController, reason: string | null, location: string | null): void => {
  const r = c.reportReasons.find((i) => i.label === reason);
  const l = c.reportLocations.find((i) => i.label === location);
  if (r) c.onReportItemsSelected(c.reportReasons, r);
  if (l) c.onReportItemsSelected(c.reportLocations, l);
};
const selected = (items: { label: string; isSelected: boolean }[]) =>
  items.filter((i) => i.isSelected).map((i) => i.label);
const toasts = () => toastCenter.toasts.map((t) => t.text);
const sent = () => backEnd.requestsTo(kReportUserPath).map((r) => r.body);

describe('the form', () => {
  it('offers the 11 reasons and the 3 locations in order, nothing chosen', () => {
    const c = openForm();
    expect(c.userId).toBe('42');
    // The reasons carry no type, since the label itself is sent; each location has a key that is
    // sent in place of its label.
    expect(c.reportReasons.map((i) => [i.label, i.type])).toEqual(
      [
        '涉嫌詐騙',
        '發佈不當内容或信息',
        '危害人身安全',
        '網絡暴力',
        '引導私下交易',
        '侵犯權益',
        '傳播色情資源',
        '未成年人相關',
        '冒充他人',
        '宗教相關',
        '以上沒有我想舉報的類型',
      ].map((label) => [label, null]),
    );
    expect(c.reportLocations.map((i) => [i.label, i.type])).toEqual([
      ['頭像', 'avatar'],
      ['昵稱', 'displayName'],
      ['個性簽名', 'signature'],
    ]);
    expect(c.canReport()).toBe(false);
  });

  it('keeps one choice per group', () => {
    const c = openForm();
    pick(c, '網絡暴力', '頭像');
    pick(c, '冒充他人', null);
    // Choosing the same reason again keeps it chosen; a tap doesn't toggle it off. The location
    // group is untouched by both changes of reason.
    pick(c, '冒充他人', null);
    expect(selected(c.reportReasons)).toEqual(['冒充他人']);
    expect(selected(c.reportLocations)).toEqual(['頭像']);
  });

  it.each([
    [undefined, ''],
    [{}, ''],
    [{ userId: 42 }, '42'],
  ])('reads the user id of the arguments %o as "%s"', (args, userId) => {
    expect(openForm(args).userId).toBe(userId);
  });
});

describe('sending (nothing is sent until a reason and a location are chosen)', () => {
  // With both choices missing the reason is asked for first, and a single toast appears.
  it.each([
    ['nothing', null, null, '請選擇舉報類型'],
    ['only a reason', '網絡暴力', null, '請選擇具體違規位置'],
    ['only a location', null, '昵稱', '請選擇舉報類型'],
  ])('with %s chosen a tap sends nothing and says which choice is missing', async (_name, reason, location, said) => {
    const c = openForm();
    pick(c, reason, location);
    expect(c.canReport()).toBe(false);
    await c.doReport();
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual([said]);
    expect(appNavigator.current?.path).toBe('/reportUser');
  });

  it('sends the location key, the reason and the id, then goes back with "舉報成功"', async () => {
    const c = openForm();
    pick(c, '危害人身安全', '昵稱');
    expect(c.canReport()).toBe(true);
    // Not awaited yet, so the loading dialog can be seen while the request is still running.
    const done = c.doReport();
    expect(LoadingDialogUtil.isShowing).toBe(true);
    await done;
    // The location goes out as its key, the reason as its label, and the id text "42" as a number.
    expect(sent()).toEqual([{ reportType: 'displayName', reportReason: '危害人身安全', userId: 42 }]);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(appNavigator.current?.path).toBe('/');
    expect(toasts()).toEqual(['舉報成功']);
  });

  it('on a failure logs it, says "舉報失敗請重試" and keeps the form and its choices', async () => {
    // Queues one failing reply. Its message "busy" is expected in the log, while the toast shows
    // just the general text.
    backEnd.enqueue(kReportUserPath, { data: null, code: 500, errMsg: 'busy' });
    const c = openForm();
    pick(c, '宗教相關', '個性簽名');
    await c.doReport();
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(toasts()).toEqual(['舉報失敗請重試']);
    expect(appNavigator.current?.path).toBe('/reportUser');
    expect(selected(c.reportReasons)).toEqual(['宗教相關']);
    expect(foundation.log.lines().some((l) => l.includes('busy'))).toBe(true);
    // Sends again without a new choice, which works because the failure kept the form as it was: 1
    // + 1 = 2 requests.
    await c.doReport();
    expect(sent()).toHaveLength(2);
  });

  // None of these texts is an integer. The failure comes before a request is made, and the loading
  // dialog must still be gone afterwards.
  it.each([['abc'], ['4.2'], ['']])('takes the failure path for the user id "%s" and sends nothing', async (userId) => {
    const c = openForm({ userId });
    pick(c, '宗教相關', '頭像');
    await c.doReport();
    expect(sent()).toEqual([]);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(toasts()).toEqual(['舉報失敗請重試']);
  });
});
