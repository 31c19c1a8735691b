/*
 * Exercises the registry together with the controller lifecycle it drives. Controllers write their
 * init, ready and close into a shared journal, so a test can compare the exact order of events and
 * not just the end state. Timers are faked, so the ready step happens only when a test advances
 * the clock. The groups cover lazy creation and tags, replacement, closing with its clears, and
 * deletion by owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

/**
 * Serves as the event record and, in the ownership test, as a plain registered class that has no
 * lifecycle.
 */
class Journal {
  readonly lines: string[] = [];
}

/**
 * Labels its lines, so several instances of one class can be told apart in the same journal.
 */
class TrackedController extends Controller {
  constructor(
    private readonly journal: Journal,
    private readonly label: string,
  ) {
    super();
  }
  override onInit(): void {
    this.journal.lines.push(`${this.label}.init`);
  }
  override onReady(): void {
    this.journal.lines.push(`${this.label}.ready`);
  }
  override onClose(): void {
    this.journal.lines.push(`${this.label}.close`);
  }
}

/**
 * Not a Controller, so the registry stores and deletes it without starting or closing anything.
 */
class Service {}

describe('Registry', () => {
  let registry: Registry;
  let journal: Journal;

  beforeEach(() => {
    // Has to come before any put or find: starting a controller schedules its ready step at once,
    // and that must land on the fake clock.
    vi.useFakeTimers();
    registry = new Registry();
    journal = new Journal();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('lazy registration', () => {
    it('creates the instance on the first find only, and starts it then', () => {
      const factory = vi.fn(() => new TrackedController(journal, 'a'));
      registry.lazyPut(TrackedController, factory);
      expect(registry.isRegistered(TrackedController)).toBe(true);
      // Registered and prepared differ here: the key is known, but its factory has not run yet.
      expect(registry.isPrepared(TrackedController)).toBe(false);
      expect(factory).not.toHaveBeenCalled();

      const first = registry.find(TrackedController);
      expect(registry.find(TrackedController)).toBe(first);
      expect(factory).toHaveBeenCalledTimes(1);
      // Ready is missing because the clock has not moved since the find.
      expect(journal.lines).toEqual(['a.init']);
    });

    it('ignores a second lazy registration of a registered key', () => {
      registry.lazyPut(TrackedController, () => new TrackedController(journal, 'first'));
      const second = vi.fn(() => new TrackedController(journal, 'second'));
      registry.lazyPut(TrackedController, second);

      registry.find(TrackedController);
      expect(second).not.toHaveBeenCalled();
      expect(journal.lines).toEqual(['first.init']);
    });

    it('keeps tags apart', () => {
      registry.lazyPut(TrackedController, () => new TrackedController(journal, 'chat1'), { tag: 'ImChatPage_1' });
      registry.lazyPut(TrackedController, () => new TrackedController(journal, 'chat2'), { tag: 'ImChatPage_2' });
      // A lookup without a tag does not match tagged entries of the same class.
      expect(registry.isRegistered(TrackedController)).toBe(false);
      expect(registry.find(TrackedController, 'ImChatPage_2')).not.toBe(
        registry.find(TrackedController, 'ImChatPage_1'),
      );
      // Init follows the order of the finds, not of the registrations: chat2 is looked up first,
      // as the argument of expect.
      expect(journal.lines).toEqual(['chat2.init', 'chat1.init']);
    });
  });

  it('fails loudly on a key that is not registered', () => {
    expect(() => registry.find(Service)).toThrow('"Service" not found');
    expect(() => registry.find(Service, 'x')).toThrow('"Service[x]" not found');
    expect(registry.tryFind(Service)).toBeUndefined();
  });

  it('put replaces an earlier registration and closes the old controller', () => {
    registry.put(TrackedController, new TrackedController(journal, 'old'));
    const next = registry.put(TrackedController, new TrackedController(journal, 'new'));
    expect(registry.find(TrackedController)).toBe(next);
    // The new controller was already constructed when put was called, but its init waits until the
    // old one has been closed and removed.
    expect(journal.lines).toEqual(['old.init', 'old.close', 'new.init']);
  });

  describe('controller lifecycle', () => {
    it('runs ready after the next frame and close on delete, with its clears last-added first', async () => {
      const controller = registry.put(TrackedController, new TrackedController(journal, 'c'));
      controller.addCloser(() => journal.lines.push('clear.1'));
      controller.addCloser(() => journal.lines.push('clear.2'));
      expect(journal.lines).toEqual(['c.init']);

      // 50 ms is enough for either path of the scheduler: an animation frame followed by a 0 ms
      // timer, or the single 16 ms timer.
      await vi.advanceTimersByTimeAsync(50);
      expect(journal.lines).toEqual(['c.init', 'c.ready']);

      expect(registry.delete(TrackedController)).toBe(true);
      expect(controller.isClosed).toBe(true);
      // The controller's own onClose comes before its clears, so it can still use what they
      // release.
      expect(journal.lines).toEqual(['c.init', 'c.ready', 'c.close', 'clear.2', 'clear.1']);
      expect(registry.delete(TrackedController)).toBe(false);
    });

    it('never readies a controller closed before its first frame', async () => {
      registry.put(TrackedController, new TrackedController(journal, 'c'));
      registry.delete(TrackedController);
      // The ready callback is still scheduled and does fire; it finds the controller closed and
      // returns.
      await vi.advanceTimersByTimeAsync(50);
      expect(journal.lines).toEqual(['c.init', 'c.close']);
    });

    it('keeps closing when a clear throws', () => {
      const controller = registry.put(TrackedController, new TrackedController(journal, 'c'));
      controller.addCloser(() => journal.lines.push('after'));
      // Added last, so it runs first: the 'after' line can appear only if closing goes on past the
      // throw.
      controller.addCloser(() => {
        throw new Error('broken clear');
      });
      // With no log writer set, the framework's error lines go to console.error; the mock keeps
      // the expected one out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      registry.delete(TrackedController);
      expect(journal.lines).toEqual(['c.init', 'c.close', 'after']);
    });

    it('deletes a lazy registration that was never found without creating it', () => {
      const factory = vi.fn(() => new TrackedController(journal, 'never'));
      registry.lazyPut(TrackedController, factory);
      registry.delete(TrackedController);
      expect(factory).not.toHaveBeenCalled();
      expect(registry.isRegistered(TrackedController)).toBe(false);
    });
  });

  describe('ownership', () => {
    it('deletes what an owner registered and keeps the rest', () => {
      registry.lazyPut(Service, () => new Service());
      // 7 stands in for a route's id; what is registered inside the callback without an owner of
      // its own takes it.
      registry.runOwnedBy(7, () => {
        registry.lazyPut(TrackedController, () => new TrackedController(journal, 'page'));
        registry.put(Journal, new Journal());
        // A service registered from inside a route on purpose stays for the process.
        registry.put(TrackedController, new TrackedController(journal, 'kept'), { tag: 'service', owner: null });
      });
      // Found after the scope has ended, yet the entry still belongs to 7, since the owner was
      // fixed at registration.
      registry.find(TrackedController);

      registry.deleteOwnedBy(7);
      expect(registry.isRegistered(TrackedController)).toBe(false);
      expect(registry.isRegistered(Journal)).toBe(false);
      expect(registry.isRegistered(TrackedController, 'service')).toBe(true);
      expect(registry.isRegistered(Service)).toBe(true);
      // The kept controller starts first because put starts it at once, while the page's one waits
      // for its find.
      expect(journal.lines).toEqual(['kept.init', 'page.init', 'page.close']);
    });

    it('belongs to whoever registered it, not to the route open when it is first found', () => {
      registry.lazyPut(Service, () => new Service());
      // Creating the instance inside the scope leaves the entry's owner unset, so deleting what 3
      // owns passes it by.
      registry.runOwnedBy(3, () => registry.find(Service));
      registry.deleteOwnedBy(3);
      expect(registry.isRegistered(Service)).toBe(true);
    });
  });
});
