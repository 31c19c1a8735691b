import type { InlineConfig } from 'vite';

export interface ProductionChunk {
  fileName: string;
  kind: 'entry' | 'on demand' | 'shared';
  /** The module the chunk was made for, from the project root; none for a shared chunk. */
  facade: string | undefined;
  bytes: number;
  modules: string[];
  /** The modules that must not ship, each with why. */
  refused: string[];
}
export declare function notForProduction(moduleId: string, root: string): string | undefined;
export declare function productionChunks(root: string, config?: InlineConfig): Promise<ProductionChunk[]>;
