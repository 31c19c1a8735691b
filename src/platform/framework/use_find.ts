import { useState } from 'react';
import { registry, type InstanceKey } from './registry';

/**
 * The registered instance of `key` (and `tag`), created now when it was registered lazily. It is looked up once
 * per mounted view: a page keeps its controller while it animates out, after its route deleted it.
 */
export function useFind<T>(key: InstanceKey<T>, tag?: string): T {
  const [instance] = useState(() => registry.find(key, tag));
  return instance;
}
