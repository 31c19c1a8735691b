/*
 * Drives the phone sign-in screen through the routed app against a local HTTP server that the
 * whole file shares. Before each test the app is set up with the server's address, rendered and
 * sent to `/loginPhone`; after it the framework, registry, faults and server state are reset, so
 * neither typed text nor a countdown carries over. The tests change fields and tap buttons by test
 * id, then read the text, width and colour that the screen shows.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { setUpSignInScreensForTests } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { w } from '@/platform/framework/screen_units';

let standIn: FastifyInstance;
let baseUrl: string;

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one can be read only once the server is
  // listening.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  // The optional call covers a start that failed before `standIn` was assigned.
  await standIn?.close();
});
beforeEach(async () => {
  await setUpSignInScreensForTests(baseUrl, true);
  render(<RoutedApp />);
  // `act` applies the renders caused by the navigation before the test body looks for elements.
  act(() => {
    void appNavigator.toNamed('/loginPhone');
  });
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
  state.reset();
});

const getCode = () => screen.getByTestId('get-sms-code');

describe('the phone sign-in screen', () => {
  it('offers the code in its grey look until a number is typed', () => {
    expect(getCode().textContent).toBe('獲取驗證碼');
    expect(Number.parseFloat(getCode().style.width)).toBeCloseTo(w(86), 3);
    // `kButtonOff` is 0xff4e4a64: 4e, 4a and 64 in hex are 78, 74 and 100.
    expect(getCode().style.backgroundColor).toBe('rgb(78, 74, 100)');
    fireEvent.change(screen.getByTestId('phone-input'), { target: { value: '61234567' } });
    expect(getCode().style.backgroundColor).toBe('rgb(121, 63, 243)');
  });

  it('takes digits only in the phone field', () => {
    const field = screen.getByTestId<HTMLInputElement>('phone-input');
    // The dash, the space and the letter are dropped and the digits keep their order, leaving
    // 61234.
    fireEvent.change(field, { target: { value: '61-23 4a' } });
    expect(field.value).toBe('61234');
  });

  it('shows the countdown on a wider grey button once the code is sent, and the code field has the focus', async () => {
    fireEvent.change(screen.getByTestId('phone-input'), { target: { value: '61234567' } });
    act(() => {
      fireEvent.click(getCode());
    });
    // Checked before any waiting: the tap handler moves the focus itself, without waiting for the
    // server's answer.
    expect(document.activeElement).toBe(screen.getByTestId('code-input'));
    await expect.poll(() => getCode().textContent, { timeout: 4000 }).toBe('60s後重新獲取');
    expect(Number.parseFloat(getCode().style.width)).toBeCloseTo(w(110), 3);
    expect(getCode().style.backgroundColor).toBe('rgb(78, 74, 100)');
  });

  it('gives the sign-in button its gradient once both fields hold text', () => {
    // React writes a boolean data attribute as text, hence the comparison with a string.
    expect(screen.getByTestId('phone-login-button').dataset.enabled).toBe('false');
    fireEvent.change(screen.getByTestId('phone-input'), { target: { value: '61234567' } });
    fireEvent.change(screen.getByTestId('code-input'), { target: { value: '1' } });
    expect(screen.getByTestId('phone-login-button').dataset.enabled).toBe('true');
  });
});
