/**
 * Types the walk over a build manifest, where a key may have no entry.
 */
export type Manifest = Record<string, { file: string; imports?: string[] } | undefined>;
export declare const kAwaitedByStartUp: readonly string[];
export declare function closure(manifest: Manifest, key: string, into?: Set<string>): Set<string>;
export declare function firstRouteFiles(manifest: Manifest): Set<string>;
