/*
 * Zips directories held in memory and unpacks the result with fflate to compare names and
 * contents. Each test gets a new MemoryFiles and passes it to zipDirectory, so the default
 * platform files are not used.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { ZipUtils } from '@/app_core/utils/zip_utils';
import { MemoryFiles } from '@test/fakes/memory_files';

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
});

describe('ZipUtils.zipDirectory', () => {
  it('packs files by their relative paths, sub-folders joined with /, names in UTF-8', async () => {
    await files.writeFile('/tmp/xlog/a.log', 'first');
    await files.writeFile('/tmp/xlog/x/日誌.log', 'second');
    // The walk enters this folder but records only files, so it leaves no entry in the archive.
    await files.mkdir('/tmp/xlog/empty');
    await ZipUtils.zipDirectory('/tmp/logs.zip', '/tmp/xlog', files);
    const entries = unzipSync(await files.readFile('/tmp/logs.zip'));
    expect(Object.keys(entries).sort()).toEqual(['a.log', 'x/日誌.log']);
    expect(strFromU8(entries['x/日誌.log']!)).toBe('second');
  });

  it('writes a valid archive without entries for an empty directory, replacing an old file', async () => {
    await files.mkdir('/tmp/xlog');
    // This text is no archive, so unzipping below would throw if the old content stayed.
    await files.writeFile('/tmp/logs.zip', 'stale');
    await ZipUtils.zipDirectory('/tmp/logs.zip', '/tmp/xlog', files);
    expect(unzipSync(await files.readFile('/tmp/logs.zip'))).toEqual({});
  });

  it('hands a missing directory to the caller', async () => {
    // The listing fails before anything is written, and zipDirectory lets the rejection through.
    await expect(ZipUtils.zipDirectory('/tmp/logs.zip', '/tmp/none', files)).rejects.toThrow('no such directory');
  });
});
