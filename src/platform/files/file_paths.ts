/**
 * Paths of the file port: absolute, "/"-separated. Names come partly from outside (URLs, server keys), so a path
 * that climbs with ".." is refused instead of being resolved.
 */
export const FilePaths = {
  /** The path's segments without empty and "." parts; throws on "..". */
  segments(path: string): string[] {
    const out: string[] = [];
    for (const part of path.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') throw new Error(`path leaves its directory: ${path}`);
      if (part.includes('\\') || part.includes('\0')) throw new Error(`bad path segment: ${path}`);
      out.push(part);
    }
    return out;
  },
  normalize(path: string): string {
    return '/' + FilePaths.segments(path).join('/');
  },
  join(...parts: string[]): string {
    return FilePaths.normalize(parts.join('/'));
  },
  /** Name of the last segment ("" for the root). */
  basename(path: string): string {
    return FilePaths.segments(path).at(-1) ?? '';
  },
  dirname(path: string): string {
    const segments = FilePaths.segments(path);
    return '/' + segments.slice(0, -1).join('/');
  },
};
