/*
 * Types the floors and their lint rule for TypeScript callers.
 */
import type { ESLint } from 'eslint';
export declare const kFloors: readonly (readonly string[])[];
export declare function floorOf(pathInSrc: string): number | undefined;
export declare const floorsPlugin: ESLint.Plugin;
