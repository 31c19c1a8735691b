/*
 * Holds one module-wide lifecycle source, built on the first read of `source` and kept until
 * `install` replaces it or `restoreWeb` clears it for a rebuild on the next read.
 */
import type { AppLifecycleSource } from '@/platform/lifecycle/app_lifecycle_source';
import { PageVisibilityLifecycleSource } from '@/platform/lifecycle/page_visibility_lifecycle_source';

let current: AppLifecycleSource | undefined;

/** The lifecycle source: page visibility unless a test installed another. */
export const LifecyclePlatform = {
  get source(): AppLifecycleSource {
    current ??= new PageVisibilityLifecycleSource();
    return current;
  },
  install(source: AppLifecycleSource): void {
    current = source;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
