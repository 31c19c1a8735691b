/*
 * Checks FilePaths as pure string work, with no file system behind it.
 */
import { describe, expect, it } from 'vitest';
import { FilePaths } from '@/platform/files/file_paths';

describe('FilePaths', () => {
  it.each<[string, string]>([
    ['/tmp/xlog', '/tmp/xlog'],
    ['tmp//xlog/', '/tmp/xlog'],
    ['/tmp/./xlog', '/tmp/xlog'],
    ['/', '/'],
  ])('normalizes %j to %j', (path, normal) => {
    expect(FilePaths.normalize(path)).toBe(normal);
  });

  // '/tmp/a/..' is refused although it would resolve to '/tmp': a '..' part throws wherever it
  // stands, as does a backslash or NUL inside a part.
  it.each(['../etc', '/tmp/../etc', '/tmp/a/..', 'a\\b', 'a\0b'])('refuses %j', (path) => {
    expect(() => FilePaths.normalize(path)).toThrow();
  });

  it('joins, names and parents', () => {
    expect(FilePaths.join('/tmp', 'im_media_cache', 'a.jpg')).toBe('/tmp/im_media_cache/a.jpg');
    expect(FilePaths.basename('/tmp/a.jpg')).toBe('a.jpg');
    expect(FilePaths.dirname('/tmp/a.jpg')).toBe('/tmp');
  });
});
