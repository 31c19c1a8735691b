import type { ImManager } from '@/im/manager/im_manager';
import { loadOnce } from '@/platform/framework/load_once';
import { importAfresh } from '@/platform/framework/route_chunk';

type ImManagerClass = (typeof import('@/im/manager/im_manager'))['ImManager'];

/**
 * The messaging core's code is fetched when something first needs it (the messages tab once the first screen is
 * up, a logout, an opened chat), not with the home screen: it is the largest part of that screen's code, and the
 * feed's first cards need none of it.
 */
let loadedClass: ImManagerClass | undefined;

const loadClass = loadOnce(() =>
  importAfresh(() => import('@/im/manager/im_manager')).then((module) => (loadedClass = module.ImManager)),
);

export async function loadImManager(): Promise<ImManager> {
  return (loadedClass ?? (await loadClass())).instance;
}

/** The messaging core when its code is here already; else undefined. */
export function loadedImManager(): ImManager | undefined {
  return loadedClass?.instance;
}
