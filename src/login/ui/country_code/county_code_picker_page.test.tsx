/*
 * Renders the routed app against a local back end that runs for the whole suite, then reads the
 * picker's rows from the page. Each test starts with a canned reply for the country request, which
 * has to be set before the route opens because the list is loaded from it. Afterwards the
 * framework, the registry and the faults are reset, so the next test starts from its own setup.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { setUpSignInScreensForTests } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { kCountryCallingCodePath } from './county_code_picker_repository';

const hk = { country: 'HK', name: '中國香港', code: '+852' };
const mo = { country: 'MO', name: '中國澳門', code: '+853' };
const jp = { country: 'JP', name: '日本', code: '+81' };

let standIn: FastifyInstance;
let baseUrl: string;

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number is read back from the server's
  // address below.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  await setUpSignInScreensForTests(baseUrl, true);
  setFault(kCountryCallingCodePath, {
    kind: 'data',
    data: { recommendedCountries: [hk, mo], countryCodes: { J: [jp], C: [hk, mo] } },
  });
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
});

/**
 * Leaving out args opens the page in its calling-code mode; an object such as { isRegionPick:
 * true, region } switches it to region mode. Rows must exist before this returns, so it can't be
 * used for an empty reply.
 */
async function openPicker(args?: unknown): Promise<HTMLElement> {
  render(<RoutedApp />);
  act(() => {
    void appNavigator.toNamed('/contryCode', args === undefined ? {} : { arguments: args });
  });
  // Before its first frame the page shows its (empty) content; the rows come with the reply.
  await screen.findAllByTestId('country-row', {}, { timeout: 4000 });
  return screen.getByTestId('country-list');
}

function rowTexts(container: HTMLElement): string[] {
  return within(container)
    .getAllByTestId('country-row')
    .map((row) => row.textContent);
}

describe('the list', () => {
  it('shows the title, the recommended card first, then the groups by key, each row with its calling code', async () => {
    const list = await openPicker();
    expect(screen.getByText('選擇國家和地區')).toBeTruthy();
    expect(rowTexts(within(list).getByTestId('country-recommended'))).toEqual(['中國香港+852', '中國澳門+853']);
    const groups = within(list).getAllByTestId('country-group');
    // The canned reply lists J before C, so this order shows that the keys are sorted.
    expect(groups.map((g) => g.dataset.group)).toEqual(['C', 'J']);
    expect(rowTexts(groups[1]!)).toEqual(['日本+81']);
  });

  it('in region mode marks every row of the current region and shows an arrow on the others', async () => {
    const list = await openPicker({ isRegionPick: true, region: '中國澳門' });
    const rows = within(list).getAllByTestId('country-row');
    const marked = rows.filter((row) => row.textContent.includes('已選地區')).map((row) => row.textContent);
    // Macau is in the recommended card and in group C, so its name matches twice.
    expect(marked).toEqual(['中國澳門已選地區', '中國澳門已選地區']);
    // All three codes start with +8, so one check covers them.
    expect(rows.some((row) => row.textContent.includes('+8'))).toBe(false);
    const others = rows.filter((row) => !row.textContent.includes('已選地區'));
    for (const row of others) expect(within(row).getByTestId('local-image')).toBeTruthy();
  });

  it('shows the empty view when the reply has no groups', async () => {
    clearFaults();
    // One recommended country remains, so the empty view depends on the missing groups alone.
    setFault(kCountryCallingCodePath, { kind: 'data', data: { recommendedCountries: [hk], countryCodes: {} } });
    render(<RoutedApp />);
    act(() => {
      void appNavigator.toNamed('/contryCode');
    });
    expect(await screen.findByText('當前無數據,點擊重試', {}, { timeout: 4000 })).toBeTruthy();
  });
});
