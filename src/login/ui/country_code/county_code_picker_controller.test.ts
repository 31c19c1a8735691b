// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { setUpSignInScreensForTests, toastTexts, until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { nextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import { kCountryCallingCodePath } from './county_code_picker_repository';
import { CountyCodePickerController } from './county_code_picker_controller';

const hk = { country: 'HK', name: '中國香港', code: '+852' };
const jp = { country: 'JP', name: '日本', code: '+81' };
const au = { country: 'AU', name: '澳洲', code: '+61' };

/**
 * One server serves every test here; tests change its replies through faults rather than by
 * restarting it.
 */
let standIn: FastifyInstance;
let baseUrl: string;

/** Opens the picker as its callers do and waits until its first load has ended. */
async function openPicker(
  args?: unknown,
): Promise<{ controller: CountyCodePickerController; result: Promise<unknown> }> {
  // The promise settles when the picker closes, so it is handed back unawaited; awaiting it here
  // would hang, as nothing has been chosen yet.
  const result = appNavigator.toNamed('/contryCode', args === undefined ? {} : { arguments: args });
  const controller = registry.find(CountyCodePickerController);
  expect(controller.isLoading).toBe(false);
  // The start has to be seen first: isLoading is also false before the load begins, so waiting for
  // the end alone would pass at once with empty lists.
  await until(() => controller.isLoading, 'the load to start');
  await until(() => !controller.isLoading, 'the load to end');
  return { controller, result };
}

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the address is read back from the
  // listening server.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  // When the start fails, standIn is still undefined, and the optional call keeps a second error
  // from covering the first.
  await standIn?.close();
});
beforeEach(async () => {
  await setUpSignInScreensForTests(baseUrl);
});
afterEach(async () => {
  await nextFrame();
  appNavigator.reset();
  registry.reset();
  // The server outlives each test, so a fault or changed state left behind would shape the replies
  // of the next one.
  clearFaults();
  state.reset();
});

describe('the two modes and their answers', () => {
  it('without arguments answers the chosen calling code as text', async () => {
    const { controller, result } = await openPicker();
    expect(controller.isRegionPick).toBe(false);
    expect(controller.recommendedCountries.map((e) => e.code)).toContain('+852');
    const japan = controller.countryCodes.J?.find((e) => e.country === 'JP');
    controller.selectCountry(japan!);
    await expect(result).resolves.toBe('+81');
  });

  it('in region mode answers the identifier and the name, and knows the current region', async () => {
    const { controller, result } = await openPicker({ isRegionPick: true, region: '日本' });
    expect(controller.isRegionPick).toBe(true);
    expect(controller.region).toBe('日本');
    // The region passed in only marks the current one: with Japan marked, choosing the first
    // recommended entry still answers Hong Kong.
    controller.selectCountry(controller.recommendedCountries[0]!);
    await expect(result).resolves.toEqual({ country: 'HK', name: '中國香港' });
  });

  it('an entry listed both first and in its group works in both places', async () => {
    const first = await openPicker();
    first.controller.selectCountry(first.controller.recommendedCountries[0]!);
    await expect(first.result).resolves.toBe('+852');
    // A choice closes the picker and settles its promise, so the second place needs a picker
    // opened afresh.
    const again = await openPicker();
    again.controller.selectCountry(again.controller.countryCodes.H![0]!);
    await expect(again.result).resolves.toBe('+852');
  });

  it('leaving by the back control answers nothing', async () => {
    // Leaving gives undefined, which lets a caller tell it from a choice in either mode.
    const { result } = await openPicker();
    appNavigator.back();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('loading', () => {
  it('orders the groups by key whatever the reply order, keeping the entries in reply order', async () => {
    // The reply lists J, H, A and the keys must come out as A, H, J. Group A holds AU twice, with
    // +61 and +672: both must survive in that order, so entries may be neither sorted nor merged
    // by country.
    setFault(kCountryCallingCodePath, {
      kind: 'data',
      data: { recommendedCountries: [hk], countryCodes: { J: [jp], H: [hk], A: [au, { ...au, code: '+672' }] } },
    });
    const { controller } = await openPicker();
    expect(controller.groupKeys).toEqual(['A', 'H', 'J']);
    expect(controller.countryCodes.A?.map((e) => e.code)).toEqual(['+61', '+672']);
  });

  it.each([
    ['a refusal of the back end', { kind: 'code', code: 5000, errMsg: '服務繁忙' } as const, '服務繁忙'],
    [
      'an unreadable reply',
      { kind: 'data', data: { recommendedCountries: [{ country: 'HK' }], countryCodes: {} } } as const,
      null,
    ],
  ])('%s shows a toast and the error view', async (_name, fault, toast) => {
    setFault(kCountryCallingCodePath, fault);
    const { controller } = await openPicker();
    // The text and the toast together show that both failures reach the controller's failure
    // callback: its catch block would set the error's own message and show no toast.
    expect(controller.errorMessage).toBe('出錯啦，請重試');
    expect(toastTexts()).toHaveLength(1);
    // A null toast leaves the wording open, so for the unreadable reply only the number of toasts
    // is checked.
    if (toast) expect(toastTexts()).toEqual([toast]);
  });

  it('a reply without groups shows the empty view; a retry that brings groups shows them', async () => {
    setFault(kCountryCallingCodePath, { kind: 'data', data: { recommendedCountries: [hk], countryCodes: {} } }, 1);
    const { controller } = await openPicker();
    expect(controller.isEmpty).toBe(true);
    // Emptiness is judged by the groups alone; the recommended entries are stored even when no
    // group came.
    expect(controller.recommendedCountries).toHaveLength(1);
    await controller.retry();
    expect(controller.isEmpty).toBe(false);
    expect(controller.groupKeys.length).toBeGreaterThan(0);
  });

  it('keeps the spinner until the reply has arrived', async () => {
    setFault(kCountryCallingCodePath, { kind: 'delay', ms: 150 }, 1);
    // openPicker would not do here, as it returns only after the load has ended, when the spinner
    // is already gone.
    void appNavigator.toNamed('/contryCode');
    const controller = registry.find(CountyCodePickerController);
    await until(() => controller.isLoading, 'the load to start');
    // 80 ms lies well inside the 150 ms delay, so a spinner cleared before the reply arrived would
    // be caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(controller.isLoading).toBe(true);
    await until(() => !controller.isLoading, 'the load to end');
    expect(controller.groupKeys.length).toBeGreaterThan(0);
  });
});
