/*
 * Exercises the in-memory file port through its public methods, each case on a fresh empty tree:
 * one case follows a file through its whole life, the other checks how failures are delivered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '@test/fakes/memory_files';

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
});

describe('MemoryFiles', () => {
  it('writes with parents, appends, lists, stats, moves and removes', async () => {
    // Neither `/tmp` nor `/tmp/a` exists yet; the write has to create both.
    await files.writeFile('/tmp/a/b.txt', 'ab');
    await files.appendFile('/tmp/a/b.txt', 'c');
    expect(await files.readText('/tmp/a/b.txt')).toBe('abc');
    expect(await files.stat('/tmp/a/b.txt')).toMatchObject({ kind: 'file', size: 3 });
    expect(await files.list('/tmp')).toEqual([{ name: 'a', kind: 'directory' }]);
    await files.move('/tmp/a/b.txt', '/tmp/c/d.txt');
    expect(await files.exists('/tmp/a/b.txt')).toBe(false);
    expect(await files.readText('/tmp/c/d.txt')).toBe('abc');
    // Removing the directory takes `d.txt` inside it along.
    await files.remove('/tmp/c');
    expect(await files.stat('/tmp/c')).toBeNull();
    await expect(files.remove('/tmp/never')).resolves.toBeUndefined();
  });

  it('rejects (never throws) on a missing file, a climbing path and a refused write', async () => {
    // A synchronous throw would escape before `expect` received a promise, so this form also
    // proves the failure arrives as a rejection.
    await expect(files.readFile('/tmp/none')).rejects.toThrow('no such file');
    await expect(files.writeFile('/tmp/../x', 'x')).rejects.toThrow('leaves its directory');
    files.failWrites = true;
    await expect(files.writeFile('/tmp/x', 'x')).rejects.toThrow('write refused');
  });
});
