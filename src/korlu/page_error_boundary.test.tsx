/*
 * Pushes a page that throws while rendering onto the running ZivelApp and follows the fault
 * through the page's boundary to the crash record and the log. Then it goes back to show that the
 * navigator and the page below survived.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { ZivelApp } from '@/korlu/zivel_app';
import { appNavigator } from '@/platform/framework/app_navigator';
import { AppPages } from '@/korlu/app/routes/app_pages';

let fakes: ShellFakes;

// Route code loads on demand; fetched once here so a loaded machine doesn't time the first pushes out.
beforeAll(() => AppPages.loadAll(), 60_000);

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => {
  appNavigator.reset();
});

function Broken(): never {
  throw new Error('view fault');
}

describe('a view fault in a page', () => {
  it('is reported as non-fatal and stays inside that page; back still works', async () => {
    render(<ZivelApp />);
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    const { guarded } = await import('@/korlu/app/routes/app_pages');
    // What the route table does to every page.
    void appNavigator.to(guarded({ name: '/broken', page: () => <Broken /> }).page);
    // Comparing the whole list also rules out a second report of the same fault.
    await waitFor(() => expect(fakes.crash.records.map((r) => r.fatal)).toEqual([false]));
    expect(fakes.foundation.log.lines().some((line) => line.startsWith('框架错误 堆栈跟踪: 堆栈跟踪: '))).toBe(true);
    expect(appNavigator.stack).toHaveLength(2);
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    appNavigator.back();
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/home']);
    // ZivelApp has an outer boundary around all routes; had the fault reached that one, the home
    // page would be gone too.
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});
