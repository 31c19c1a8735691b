import { afterNextFrame } from './frame_scheduler';
import { FrameworkLog } from './framework_log';

type Stage = 'new' | 'started' | 'closed';

const stages = new WeakMap<Controller, Stage>();
const closers = new WeakMap<Controller, (() => void)[]>();

/**
 * A controller of the registry: `onInit` runs when the registry creates it, `onReady` after the frame that
 * follows, `onClose` when it is deleted (with its route or by hand). Closing also runs every clear added with
 * `addCloser`, last added first, so a controller's parts release their timers and listeners with it.
 */
export abstract class Controller {
  /** Runs once, when the registry creates (or is handed) the instance. */
  onInit(): void {
    // Subclasses start their work here.
  }

  /** Runs once, after the first frame that follows `onInit`, unless the controller was closed by then. */
  onReady(): void {
    // Subclasses start what needs the page on screen here.
  }

  /** Runs once, when the registry deletes the instance. */
  onClose(): void {
    // Subclasses release what they hold here.
  }

  get initialized(): boolean {
    return (stages.get(this) ?? 'new') !== 'new';
  }

  get isClosed(): boolean {
    return stages.get(this) === 'closed';
  }

  /** Adds a clear that runs when this controller closes (after `onClose`). */
  addCloser(clear: () => void): void {
    let list = closers.get(this);
    if (!list) {
      list = [];
      closers.set(this, list);
    }
    list.push(clear);
  }
}

function nameOf(target: object): string {
  return target.constructor.name || 'Controller';
}

/** Starts a controller's lifecycle; a second call does nothing. */
export function startController(controller: Controller): void {
  if (stages.has(controller)) return;
  stages.set(controller, 'started');
  controller.onInit();
  afterNextFrame(() => {
    if (controller.isClosed) return;
    try {
      controller.onReady();
    } catch (error) {
      FrameworkLog.error(`${nameOf(controller)}.onReady failed: ${String(error)}`);
    }
  });
}

/** Closes a controller; a second call does nothing. A failing clear is logged and the others still run. */
export function closeController(controller: Controller): void {
  if (stages.get(controller) === 'closed') return;
  stages.set(controller, 'closed');
  const run = (what: string, fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      FrameworkLog.error(`${nameOf(controller)} ${what} failed: ${String(error)}`);
    }
  };
  run('onClose', () => {
    controller.onClose();
  });
  const list = closers.get(controller) ?? [];
  closers.delete(controller);
  for (const clear of list.reverse()) run('clear', clear);
}
