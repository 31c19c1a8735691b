// What the first route's JavaScript is, from a build's manifest: the entry with everything it imports statically,
// and the code the start-up awaits before the root view runs (the sign-in SDK that the sign-in service's set-up
// starts, and the device plugin whose answers the configuration reads), with their static imports.

/** Modules the start-up imports on demand and waits for before the first route can show. */
export const kAwaitedByStartUp = [
  'src/platform/auth/firebase_auth_port.ts',
  'node_modules/@capacitor/device/dist/esm/web.js',
  'node_modules/@capacitor/app/dist/esm/web.js',
];

/** The files a manifest entry loads with it: its own and those of its static imports, transitively. */
export function closure(manifest, key, into = new Set()) {
  const entry = manifest[key];
  if (!entry || into.has(entry.file)) return into;
  into.add(entry.file);
  for (const next of entry.imports ?? []) closure(manifest, next, into);
  return into;
}

/** The first route's files; a module of `kAwaitedByStartUp` the build doesn't have is an error, not a zero. */
export function firstRouteFiles(manifest) {
  const files = closure(manifest, 'index.html');
  for (const key of kAwaitedByStartUp) {
    if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
    closure(manifest, key, files);
  }
  return files;
}
