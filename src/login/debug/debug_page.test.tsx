/*
 * Runs the debug page inside the whole app: it starts the shell, waits for the home route, opens
 * the page by its route name and clicks a switch. The app's navigator is shared by the module, so
 * it is reset after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { ZivelApp } from '@/korlu/zivel_app';
import { appNavigator } from '@/platform/framework/app_navigator';
import { AppPages } from '@/korlu/app/routes/app_pages';

let fakes: ShellFakes;

// Route code loads on demand; fetched once here so a loaded machine doesn't time the first pushes out.
beforeAll(() => AppPages.loadAll(), 60_000);

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9', isTestEvn: false });
  render(<ZivelApp />);
  // The test pushes its own route, so the start-up navigation has to be finished first.
  await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
});
afterEach(() => {
  appNavigator.reset();
});

describe('debug page', () => {
  it('opens by name with both switches at their current values, and a switch ends the app', async () => {
    // The push isn't awaited; the findByRole below waits until the page is on screen.
    void appNavigator.toNamed('/debugPage');
    const testSwitch = await screen.findByRole('switch', { name: '测试环境' });
    const overlaySwitch = screen.getByRole('switch', { name: '显示性能浮窗' });
    expect(screen.getByText('测试页面')).toBeTruthy();
    expect([(testSwitch as HTMLInputElement).checked, (overlaySwitch as HTMLInputElement).checked]).toEqual([
      false,
      false,
    ]);
    fireEvent.click(overlaySwitch);
    expect(fakes.systemUi.exitCodes).toEqual([0]);
  });
});
