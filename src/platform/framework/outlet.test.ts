/*
 * Checks the fill-once rule of an outlet: reading too early and installing twice both throw, and
 * the test helpers get round the rule. Each test builds its own outlets, though every one also
 * joins a module-wide set that the reset walks through.
 */
import { describe, expect, it } from 'vitest';
import { Outlet, resetOutletsForTests } from '@/platform/framework/outlet';

interface Greeter {
  greet(name: string): string;
}

describe('a wiring fault is loud, never a silent no-op', () => {
  it('a read before the install throws, naming the outlet and its writer', () => {
    const outlet = new Outlet<Greeter>('Test.greeter', 'initServices');
    expect(() => outlet.get()).toThrow('Test.greeter is not installed: initServices installs it at start-up');
    expect(outlet.isInstalled).toBe(false);
  });

  it('a second install throws and keeps the first implementation', () => {
    const outlet = new Outlet<Greeter>('Test.greeter', 'initServices');
    const first: Greeter = { greet: (name) => `hi ${name}` };
    outlet.install(first);
    expect(() => outlet.install({ greet: () => 'other' })).toThrow(
      'Test.greeter is installed already: initServices is its only writer',
    );
    // The throw comes before the assignment, so the refused implementation leaves no trace.
    expect(outlet.get()).toBe(first);
  });
});

describe('tests wire a fresh process', () => {
  it('resetting every outlet empties them all, so the start-up can install again', () => {
    const a = new Outlet<Greeter>('Test.a', 'initServices');
    const b = new Outlet<Greeter>('Test.b', 'initServices');
    a.install({ greet: () => 'a' });
    b.install({ greet: () => 'b' });
    // The reset clears the filled flag as well as the implementation; otherwise the install below
    // would throw.
    resetOutletsForTests();
    expect([a.isInstalled, b.isInstalled]).toEqual([false, false]);
    a.install({ greet: () => 'again' });
    expect(a.get().greet('x')).toBe('again');
  });

  it('a test’s own implementation replaces the installed one', () => {
    const outlet = new Outlet<Greeter>('Test.greeter', 'initServices');
    outlet.install({ greet: () => 'real' });
    // A plain install would throw here, so the replacement empties the outlet first.
    outlet.replaceForTests({ greet: () => 'fake' });
    expect(outlet.get().greet('x')).toBe('fake');
  });
});
