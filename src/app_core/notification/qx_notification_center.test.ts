/*
 * Exercises the notification bus through its public calls: who hears a post, in what order and
 * with which params, and exactly which entries a removal takes away. Observers append to the
 * shared `calls` array, which `beforeEach` empties after setting up the foundation and fetching
 * the center. The removal tests vary one part of the (name, type, identity) key at a time to show
 * that near matches stay registered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import type { NotificationParams } from '@/app_core/notification/qx_notification_center';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { identityHash } from '@/app_core/utils/identity_hash';

class ImListController {}
class ImChatController {}

let center: QXNotificationCenter;
let calls: string[];

function record(label: string) {
  // A post without params hands observers null, which is logged as the text "null", giving entries
  // such as 'a:null'.
  return (params: NotificationParams | null) => calls.push(`${label}:${JSON.stringify(params)}`);
}

/** An object whose identity hash is exactly `n` (hashes are handed out in order). */
function objectWithHash(n: number): object {
  // Uses up hashes on throwaway objects until `n` comes up. Once a hash passes `n` it can't come
  // back, so the helper throws instead of looping forever.
  for (;;) {
    const o = new ImListController();
    const h = identityHash(o);
    if (h === n) return o;
    if (h > n) throw new Error(`hash ${n} already taken`);
  }
}

beforeEach(async () => {
  await setUpFoundationForTests();
  center = QXNotificationCenter.instance;
  calls = [];
});

describe('post', () => {
  it('calls observers of the name in registration order, passing the params or null', () => {
    const a = new ImListController();
    const b = new ImListController();
    center.addObserver(a, record('a'), 'com.korlu.login.success');
    center.addObserver(b, record('b'), 'com.korlu.login.success');
    center.addObserver(a, record('other'), 'com.korlu.login.logout');
    center.post('com.korlu.login.success', { userId: 7 });
    center.post('com.korlu.login.success');
    expect(calls).toEqual(['a:{"userId":7}', 'b:{"userId":7}', 'a:null', 'b:null']);
  });

  it('ignores an empty name and a post nobody observes', () => {
    center.addObserver(new ImListController(), record('x'), '');
    expect(center.observerCount('')).toBe(0);
    expect(() => center.post('nobody.listens')).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('keeps only the second callback when one observer registers a name twice, in the first one’s place', () => {
    const a = new ImListController();
    const b = new ImListController();
    center.addObserver(a, record('a1'), 'n');
    center.addObserver(b, record('b'), 'n');
    // Same name, type and observer make the same Map key, and setting an existing key keeps its
    // place. So 'a2' runs before 'b' although it was added last.
    center.addObserver(a, record('a2'), 'n');
    center.post('n');
    expect(calls).toEqual(['a2:null', 'b:null']);
  });

  it('works on a copy: an observer removed during a post still hears it, one added does not', () => {
    const a = new ImListController();
    const b = new ImListController();
    const late = new ImListController();
    center.addObserver(
      a,
      () => {
        calls.push('a');
        // `b` leaves the live map at once but is still in the array this post is walking, so it is
        // called one last time. `late` is in the map only, and is heard from the second post on.
        center.removeObserver(b);
        center.addObserver(late, record('late'), 'n');
      },
      'n',
    );
    center.addObserver(b, record('b'), 'n');
    center.post('n');
    expect(calls).toEqual(['a', 'b:null']);
    calls = [];
    center.post('n');
    expect(calls).toEqual(['a', 'late:null']);
  });

  it('a throwing observer does not keep later ones from hearing the post', () => {
    center.addObserver(
      new ImListController(),
      () => {
        throw new Error('boom');
      },
      'n',
    );
    center.addObserver(new ImListController(), record('after'), 'n');
    center.post('n');
    expect(calls).toEqual(['after:null']);
  });
});

describe('removeObserver is exact', () => {
  it('removes all of one observer’s names under its type and leaves others of the same class', () => {
    const a = new ImListController();
    const b = new ImListController();
    center.addObserver(a, record('a1'), 'n1');
    center.addObserver(a, record('a2'), 'n2');
    center.addObserver(b, record('b'), 'n1');
    // With no type given, both adding and removing fall back to the observer's own class, so the
    // two keys agree. Both of `a`'s names go in one call.
    center.removeObserver(a);
    center.post('n1');
    center.post('n2');
    expect(calls).toEqual(['b:null']);
  });

  it('identity 12 leaves identity 123 alone (one hash a prefix of the other)', () => {
    const twelve = new ImListController();
    const short = identityHash(twelve);
    // Builds a number whose decimal text starts with the first hash, for example 12 gives 123.
    // Matching identities by text prefix would then remove both observers, as they share name and
    // class.
    const other = objectWithHash(short * 10 + 3);
    center.addObserver(twelve, record('12'), 'n');
    center.addObserver(other, record('123'), 'n');
    center.removeObserver(twelve);
    center.post('n');
    expect(calls).toEqual(['123:null']);
  });

  it('a type named inside another type’s name is a different type', () => {
    const manager = new ImChatController();
    center.addObserver(manager, record('login'), 'n', 'ImLoginService');
    // One observer may hold several entries for the same name under different types. A substring
    // match on the type would drop this one too, because 'MyImLoginService' contains
    // 'ImLoginService'.
    center.addObserver(manager, record('my'), 'n', 'MyImLoginService');
    center.removeObserver(manager, 'ImLoginService');
    center.post('n');
    expect(calls).toEqual(['my:null']);
  });

  it('removing under a type the observer never used removes nothing', () => {
    const a = new ImListController();
    center.addObserver(a, record('a'), 'n');
    // The observer was registered under its own class, so the type comparison fails even though
    // the identity matches.
    center.removeObserver(a, ImChatController);
    center.post('n');
    expect(calls).toEqual(['a:null']);
  });
});
