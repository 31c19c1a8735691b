// Whether an object is gone after a full collection: for the tests that a closed screen leaves nothing reaching it.
import { setFlagsFromString } from 'node:v8';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * True when nothing keeps `ref`'s object any more. The current job ends first (a weak reference's target is kept
 * through the job that made or read it), on a real macrotask even under fake timers.
 */
export async function isCollected(ref: WeakRef<object>): Promise<boolean> {
  for (let i = 0; i < 3; i++) {
    await nextTurn();
    gc();
    if (ref.deref() === undefined) return true;
  }
  return false;
}
