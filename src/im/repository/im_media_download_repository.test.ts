// The downloader against a real media server on 127.0.0.1 and the memory files.
import SparkMD5 from 'spark-md5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import { startMediaTestServer, type MediaTestServer } from '@test/kits/media_test_server';
import { sampleBytes, setUpMediaTestBed, tearDownMediaTestBed, type MediaTestBed } from '@test/kits/im_media_test_kit';
import type { MediaHttpClient } from '@/platform/media/media_http_client';
import { MediaHttpStatusError } from '@/platform/media/media_http_client';
import { FetchMediaHttpClient } from '@/platform/media/fetch_media_http_client';
import { MediaProbePlatform } from '@/platform/media/media_probe_platform';
import { NativeMediaHttpClient } from '@/platform/media/native_media_http_client';

/**
 * Downloads run through `downloadFile` against a local HTTP server while the files live in memory,
 * and the tests compare the bytes stored, the Range headers the server saw, the log lines and the
 * pauses between attempts. One server serves the whole run; the test bed is rebuilt and the
 * server's file table and request list are emptied before each test. Nearly all downloads go to
 * one target path, so a partial file seeded beside it is what the downloader tries to resume. Some
 * tests swap in a hand-written or native client through `MediaProbePlatform.install`, or replace
 * the static `sleep` and `origin` hooks, to reach cases the server alone cannot fix exactly.
 */
let server: MediaTestServer;
let bed: MediaTestBed;
const target = '/tmp/im_media_cache/video/clip.mp4';
/**
 * Must equal what `partialPathOf(target)` returns. Bytes written here before a download are found
 * by `files.exists(partial)`, and their length becomes the first offset asked for.
 */
const partial = `${target}.part`;

beforeAll(async () => {
  server = await startMediaTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  bed = setUpMediaTestBed();
  server.files.clear();
  // Emptied in place, so `server.gets[0]` is the first request of the current test and the length
  // counts its attempts.
  server.gets.length = 0;
});
afterEach(() => tearDownMediaTestBed());

const download = (url: string, progress?: (r: number, t: number) => void) =>
  ImMediaDownloadRepository.downloadFile(url, target, progress);
const fileBytes = () => bed.files.readFile(target);

describe('naming rule', () => {
  it('names a file by the MD5 of the URL bytes', () => {
    // Both sides agree because "abc" is ASCII. The name is hashed over the low byte of each UTF-16
    // unit while `SparkMD5.hash` encodes the string as UTF-8, so a URL with other characters would
    // give two different digests.
    expect(ImMediaDownloadRepository.generateFileName('abc', 'mp3')).toBe(`${SparkMD5.hash('abc')}.mp3`);
  });

  // The limit of five characters counts the dot: ".jpeg" is 5 long and passes, ".longer" is 7 and
  // falls back to mp3. ".hidden" has its dot at index 0, which counts as no extension, while
  // "end." leaves just the dot and so an empty extension. The query and fragment are gone because
  // only the pathname is searched.
  it.each([
    ['https://h/a/B.JPEG', 'jpeg'],
    ['https://h/a/clip.mp4?sign=1#t', 'mp4'],
    ['https://h/a/file.longer', 'mp3'],
    ['https://h/a/noext', 'mp3'],
    ['https://h/a/.hidden', 'mp3'],
    ['https://h/a/end.', ''],
    ['http://[::1', 'mp3'],
  ])('%s gives %s', (url, ext) => {
    expect(ImMediaDownloadRepository.inferFileExtension(url, 'mp3')).toBe(ext);
  });

  it('logs the URL it cannot parse', () => {
    ImMediaDownloadRepository.inferFileExtension('http://[::1', 'mp3');
    // Matched by its beginning, since the rest of the line is the URL parser's own message.
    expect(bed.lines.some((l) => l.startsWith('W MediaDownloader 无法从URL推断扩展名: http://[::1, 错误: '))).toBe(
      true,
    );
  });
});

describe('full downloads', () => {
  it('writes the body, reports progress against Content-Length and checks the size', async () => {
    server.files.set('a.mp4', { bytes: sampleBytes(70_000) });
    const reports: [number, number][] = [];
    const result = await download(server.url('a.mp4'), (r, t) => reports.push([r, t]));
    expect(result.success).toBe(true);
    expect(result.filePath).toBe(target);
    expect(await fileBytes()).toEqual(sampleBytes(70_000));
    // Progress is reported after each chunk has been appended, so the last report equals the full
    // length.
    expect(reports.at(-1)).toEqual([70_000, 70_000]);
    expect(reports.every(([, t]) => t === 70_000)).toBe(true);
    expect(bed.mediaFiles.existsSync(target)).toBe(true);
    // Without a partial file the start offset is 0, and a Range header is sent just for an offset
    // above 0.
    expect(server.gets[0]?.headers.range).toBeUndefined();
  });

  it('accepts any non-empty body without Content-Length, progress totals following the bytes', async () => {
    // With no announced length `total` is undefined: each report repeats the received count as its
    // total, and the size comparison is skipped, leaving the check for an empty file.
    server.files.set('n.mp4', { bytes: sampleBytes(3000), noLength: true });
    const reports: [number, number][] = [];
    const result = await download(server.url('n.mp4'), (r, t) => reports.push([r, t]));
    expect(result.success).toBe(true);
    expect(reports.every(([r, t]) => r === t)).toBe(true);
  });
});

describe('two downloads to one path', () => {
  it('run one after the other, so the file is never written by both', async () => {
    const whole = sampleBytes(150_000, 3);
    server.files.set('same.mp4', { bytes: whole });
    // The first call registers its promise in the `writing` map before it first yields, so the
    // second call finds it and chains its own run behind it, whether the first succeeds or fails.
    const results = await Promise.all([download(server.url('same.mp4')), download(server.url('same.mp4'))]);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    expect(await fileBytes()).toEqual(whole);
    // The second finds the first one's file complete under its real name: nothing to resume.
    expect(server.gets.map((g) => g.headers.range)).toEqual([undefined, undefined]);
  });
});

describe('resumption', () => {
  it('asks for the bytes past a partial file and appends the 206 answer', async () => {
    const whole = sampleBytes(1500);
    // The seeded bytes are the true head of the served body, so appending the remaining 500 must
    // rebuild it exactly.
    await bed.files.writeFile(partial, whole.subarray(0, 1000));
    server.files.set('r.mp4', { bytes: whole });
    const reports: [number, number][] = [];
    const result = await download(server.url('r.mp4'), (r, t) => reports.push([r, t]));
    expect(result.success).toBe(true);
    expect(server.gets[0]?.headers.range).toBe('bytes=1000-');
    expect(await fileBytes()).toEqual(whole);
    // Counting starts at the offset, not at 0, and the total is taken from Content-Range. The
    // Content-Length of the answer would cover just the 500 bytes still due.
    expect(reports.at(-1)).toEqual([1500, 1500]);
    expect(await bed.files.exists(partial)).toBe(false);
  });

  it('starts over when the server ignores the range', async () => {
    const whole = sampleBytes(1500, 7);
    // The seeded bytes come from a different sample than the served ones. If the 200 body were
    // appended, or the partial file not emptied first, the comparison with `whole` would fail.
    await bed.files.writeFile(partial, sampleBytes(1000));
    server.files.set('i.mp4', { bytes: whole, ignoreRange: true });
    const result = await download(server.url('i.mp4'));
    expect(result.success).toBe(true);
    expect(await fileBytes()).toEqual(whole);
    expect(bed.lines).toContain('W MediaDownloader 服务器不支持断点续传（返回200），切换到全量下载');
  });

  it('downloads a complete file again at once after the 416 for the range past its end', async () => {
    const whole = sampleBytes(800);
    await bed.files.writeFile(partial, whole);
    server.files.set('c.mp4', { bytes: whole });
    const result = await download(server.url('c.mp4'));
    expect(result.success).toBe(true);
    // The partial file already holds all 800 bytes, so "bytes=800-" asks past the end. The "416"
    // in the failure text makes the loop delete the partial file, switch resumption off and go on
    // at once, skipping the pause.
    expect(server.gets.map((g) => g.headers.range)).toEqual(['bytes=800-', undefined]);
    expect(bed.pauses).toEqual([]);
    expect(await fileBytes()).toEqual(whole);
  });

  it('resumes a body cut half-way on the next attempt from the bytes on disk', async () => {
    const whole = sampleBytes(200_000);
    // The first answer breaks after 65,536 bytes. A failed read leaves the partial file in place,
    // and `_download` measures it again before the next attempt.
    server.files.set('cut.mp4', { bytes: whole, cutAfter: { bytes: 65_536, times: 1 } });
    const result = await download(server.url('cut.mp4'));
    expect(result.success).toBe(true);
    expect(await fileBytes()).toEqual(whole);
    const second = server.gets[1]?.headers.range ?? '';
    expect(second).toMatch(/^bytes=\d+-$/);
    // How much reached the file before the break is not fixed, so the offset is just required to
    // be above 0; the byte comparison above proves that it was the right one.
    expect(Number(/\d+/.exec(second)?.[0])).toBeGreaterThan(0);
    expect(bed.pauses).toHaveLength(1);
  });
});

// An accepted range must start at 1000, end at total minus 1 and span as many bytes as
// Content-Length says. "1000-1499/1600" fails because 1499 is not 1599; the last case fails
// because it sends 300 bytes under a range of 500. A "*" total, a missing header and another unit
// do not parse at all.
describe('a resumed 206 counts only when its Content-Range is the range asked for', () => {
  // The partial file holds the first 1000 of 1500 bytes, so the request asks for "bytes=1000-".
  it.each([
    ['starts elsewhere', () => ({ from: 0, to: 1499, header: 'bytes 0-1499/1500' })],
    ['starts past the offset', () => ({ from: 1100, to: 1499, header: 'bytes 1100-1499/1500' })],
    ['ends before the total', () => ({ from: 1000, to: 1199, header: 'bytes 1000-1199/1500' })],
    ['names another total', () => ({ from: 1000, to: 1499, header: 'bytes 1000-1499/1600' })],
    ['names no total', () => ({ from: 1000, to: 1499, header: 'bytes 1000-1499/*' })],
    ['is missing', () => ({ from: 1000, to: 1499, header: null })],
    ['is not a byte range', () => ({ from: 1000, to: 1499, header: 'items 1000-1499/1500' })],
    ['disagrees with the length sent', () => ({ from: 1000, to: 1299, header: 'bytes 1000-1499/1500' })],
  ])('a Content-Range that %s makes it fetch the file whole again', async (_name, misrange) => {
    const whole = sampleBytes(1500, 5);
    // These bytes differ from the head of the served body, so a wrongly accepted append would show
    // in the final comparison.
    await bed.files.writeFile(partial, sampleBytes(1000, 9));
    server.files.set('m.mp4', { bytes: whole, misrange });
    const result = await download(server.url('m.mp4'));
    expect(result.success).toBe(true);
    expect(server.gets.map((g) => g.headers.range)).toEqual(['bytes=1000-', undefined]);
    expect(await fileBytes()).toEqual(whole);
    expect(await bed.files.exists(partial)).toBe(false);
    // The failure text contains "Range", which takes the branch that retries without a pause.
    expect(bed.pauses).toEqual([]);
    expect(bed.lines.some((l) => l.includes('Range响应不符'))).toBe(true);
  });

  it('appends the 206 whose range starts at the offset and ends at the total', async () => {
    const whole = sampleBytes(1500, 5);
    await bed.files.writeFile(partial, whole.subarray(0, 1000));
    server.files.set('ok.mp4', {
      bytes: whole,
      // The one combination that passes: start 1000 as requested, end 1499 = 1500 - 1, and 500
      // bytes sent. A single request is then enough.
      misrange: () => ({ from: 1000, to: 1499, header: 'bytes 1000-1499/1500' }),
    });
    expect((await download(server.url('ok.mp4'))).success).toBe(true);
    expect(server.gets).toHaveLength(1);
    expect(await fileBytes()).toEqual(whole);
  });
});

describe('a download is written under a temporary name', () => {
  it('keeps the real name free until the length checked out, then renames', async () => {
    const whole = sampleBytes(200_000, 4);
    server.files.set('tmp.mp4', { bytes: whole, cutAfter: { bytes: 65_536, times: 1 } });
    const seen: { real: boolean; partial: number }[] = [];
    // The pause falls between the failed first attempt and the second, the one moment when the
    // unfinished state can be observed from outside. A missing partial file is recorded as -1, so
    // the later check for more than 0 also proves that it exists.
    ImMediaDownloadRepository.sleep = async () => {
      seen.push({
        real: await bed.files.exists(target),
        partial: (await bed.files.stat(partial))?.size ?? -1,
      });
    };
    const result = await download(server.url('tmp.mp4'));
    expect(result.success).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.real).toBe(false);
    expect(seen[0]?.partial).toBeGreaterThan(0);
    expect(bed.mediaFiles.existsSync(target)).toBe(true);
    expect(await fileBytes()).toEqual(whole);
    expect(await bed.files.exists(partial)).toBe(false);
  });

  it('leaves an earlier complete file as it was when a new download of it fails', async () => {
    const old = sampleBytes(900, 2);
    await bed.files.writeFile(target, old);
    // 2000 bytes are announced but 1500 exist, and the cut is set for three answers, as many as
    // there are attempts, so no attempt can complete.
    server.files.set('bad.mp4', { bytes: sampleBytes(1500), announce: 2000, cutAfter: { bytes: 1500, times: 3 } });
    const result = await download(server.url('bad.mp4'));
    expect(result.success).toBe(false);
    // Nothing touches the real name until the final move, which a failed download never reaches.
    expect(await fileBytes()).toEqual(old);
    expect(await bed.files.exists(partial)).toBe(false);
  });
});

describe("addresses on the app's own origin", () => {
  it('fetches a path like "/files/x" from the origin and is refused without one', async () => {
    server.files.set('o.mp4', { bytes: sampleBytes(10) });
    // With an origin set, a path starting with a single slash is prefixed with it. Without one,
    // "/files/o.mp4" stays relative, does not parse as a URL and is refused; the message quotes
    // the address as the caller gave it.
    ImMediaDownloadRepository.origin = () => server.base;
    try {
      expect((await download('/files/o.mp4')).success).toBe(true);
    } finally {
      ImMediaDownloadRepository.origin = () => undefined;
    }
    expect((await download('/files/o.mp4')).errorMessage).toBe('无效的URL: /files/o.mp4');
  });
});

describe('failures end in the failure result and leave no file', () => {
  it('fails a 404 three times with pauses of 1–2 s and 2–3 s', async () => {
    const result = await download(server.url('missing.mp4'));
    expect(result.success).toBe(false);
    // This wording comes from the catch around `get`, so the client rejects on a 404 instead of
    // returning a response.
    expect(result.errorMessage).toMatch(/^下载过程中发生错误: .*404/);
    expect(await bed.files.exists(partial)).toBe(false);
    expect(server.gets).toHaveLength(3);
    // The third failure returns before any pause. Each pause is attempt × 1000 plus 0 to 999 ms,
    // giving 1000–1999 and then 2000–2999.
    expect(bed.pauses).toHaveLength(2);
    expect(bed.pauses[0]).toBeGreaterThanOrEqual(1000);
    expect(bed.pauses[0]).toBeLessThan(2000);
    expect(bed.pauses[1]).toBeGreaterThanOrEqual(2000);
    expect(bed.pauses[1]).toBeLessThan(3000);
    expect(await bed.files.exists(target)).toBe(false);
  });

  it('deletes a truncated full download each time and reports the sizes', async () => {
    server.files.set('t.mp4', { bytes: sampleBytes(1500), announce: 2000, cutAfter: { bytes: 1500, times: 3 } });
    const result = await download(server.url('t.mp4'));
    expect(result.success).toBe(false);
    expect(await bed.files.exists(target)).toBe(false);
    // Either line is accepted, because it depends on the client whether a cut body raises an error
    // while being read or just ends early and is caught by the size comparison.
    expect(
      bed.lines.some(
        (l) => l.includes('文件大小不匹配，预期: 2000，实际: 1500') || l.includes('下载写入过程中发生错误'),
      ),
    ).toBe(true);
  });

  it('deletes a body shorter than its Content-Length and retries after the pause', async () => {
    // This body ends normally after 1500 bytes although 2000 are announced, so the size comparison
    // is certain to be what fails. The mismatched partial file is deleted, and each retry
    // therefore begins at byte 0.
    const short: MediaHttpClient = {
      sendsUserAgent: true,
      get: () => {
        async function* body() {
          await Promise.resolve();
          yield sampleBytes(1500);
        }
        return Promise.resolve({ status: 200, contentLength: 2000, body: body() });
      },
    };
    MediaProbePlatform.install({ http: short });
    const result = await download('https://h/a.mp4');
    expect(result.errorMessage).toBe('文件大小不匹配，预期: 2000，实际: 1500');
    expect(bed.pauses).toHaveLength(2);
    expect(await bed.files.exists(target)).toBe(false);
  });

  it('fails a 204 with its status code', async () => {
    server.files.set('e.mp4', { bytes: new Uint8Array(), status: 204 });
    const result = await download(server.url('e.mp4'));
    // Unlike the 404, a 204 comes back as a response. It is neither 200 nor 206, so it ends in the
    // branch that also passes the status code on.
    expect(result).toMatchObject({ success: false, errorMessage: 'HTTP错误: 204', statusCode: 204 });
    expect(server.gets).toHaveLength(3);
  });

  it('fails an empty body with "下载的文件为空"', async () => {
    server.files.set('z.mp4', { bytes: new Uint8Array() });
    const result = await download(server.url('z.mp4'));
    // Emptiness is checked before the size comparison; otherwise an announced length of 0 would
    // match a file of 0 bytes and count as success.
    expect(result.errorMessage).toBe('下载的文件为空');
    expect(await bed.files.exists(target)).toBe(false);
  });

  // The first two parse but have another scheme than http or https; the last two have no scheme
  // and do not parse. A leading "//" is also kept from being joined to the app's origin.
  it.each(['ftp://127.0.0.1/a.mp4', 'javascript:alert(1)', 'a.mp4', '//127.0.0.1/a.mp4'])(
    'refuses %s before any request',
    async (url) => {
      const result = await download(url);
      expect(result.errorMessage).toBe(`无效的URL: ${url}`);
      // The address is checked inside each attempt, so a refused one goes through all three
      // attempts with the usual pauses.
      expect(bed.pauses).toHaveLength(2);
      expect(server.gets).toHaveLength(0);
    },
  );

  it('treats an invalid URL naming "Range" as a range problem: no pauses, the final failure text', async () => {
    const result = await download('ftp://127.0.0.1/Range.mp4');
    // The failure text quotes the URL, so the search for "Range" matches on the file name. All
    // three attempts take the branch without a pause, the loop runs out, and the text after the
    // loop is returned.
    expect(result.errorMessage).toBe('下载失败，已达到最大重试次数');
    expect(bed.pauses).toEqual([]);
  });

  it('writes nothing outside its folder for a path that climbs', async () => {
    // This rejects instead of resolving to a failure result, and the empty request list shows that
    // it happens before the first attempt.
    await expect(
      ImMediaDownloadRepository.downloadFile(server.url('a.mp4'), '/tmp/im_media_cache/../../etc/x'),
    ).rejects.toThrow();
    expect(server.gets).toHaveLength(0);
  });
});

describe('the pause between attempts runs on the clock', () => {
  it('waits 1–2 s before the second attempt', async () => {
    vi.useFakeTimers();
    // Replaces the recording `sleep` with one on `setTimeout`, which the fake clock controls.
    ImMediaDownloadRepository.sleep = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    let calls = 0;
    const failing: MediaHttpClient = {
      sendsUserAgent: true,
      get: () => {
        calls += 1;
        return Promise.reject(new MediaHttpStatusError(500));
      },
    };
    MediaProbePlatform.install({ http: failing });
    const done = download('https://h/a.mp4');
    // The shortest first pause is 1000 ms, so at 999 no second call can have happened. At 1999
    // even the longest, 1000 + 999, is over; another 3000 ms covers the second pause of at most
    // 2999.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toBe(3);
    expect((await done).errorMessage).toBe('下载过程中发生错误: Http status error [500]');
    // The time-out tests further down wait in real time and need the real clock back.
    vi.useRealTimers();
  });
});

describe('time-outs of the browser client', () => {
  const client = new FetchMediaHttpClient();
  // The client is called directly here, so these short limits replace the 30 s and 60 s that the
  // repository passes.
  const timeouts = { connectMs: 300, receiveMs: 300 };

  it('gives up on a server that sends no head', async () => {
    server.files.set('mute.mp4', { bytes: sampleBytes(10), stallAfter: -1 });
    await expect(client.get(server.url('mute.mp4'), {}, timeouts)).rejects.toThrow('Connection timeout after 300ms');
  });

  it('gives up on a body that stops arriving', async () => {
    server.files.set('stall.mp4', { bytes: sampleBytes(5000), stallAfter: 1000 });
    // The head and the first 1000 bytes arrive, so `get` itself resolves; the time-out surfaces
    // later, while the body is being iterated.
    const response = await client.get(server.url('stall.mp4'), {}, timeouts);
    const read = async () => {
      for await (const chunk of response.body) expect(chunk.length).toBeGreaterThan(0);
    };
    await expect(read()).rejects.toThrow('Receive timeout after 300ms');
  });
});

describe('user agent', () => {
  it('the native client sends "ZivelVoiceChat/1.0" and hands the body over in chunks', async () => {
    const seen: Record<string, string>[] = [];
    const bytes = sampleBytes(70_000);
    const native = new NativeMediaHttpClient((options) => {
      seen.push(options.headers ?? {});
      // `btoa` takes characters up to 0xFF, so the body is first turned into a string with one
      // character per byte. Adding them one by one avoids a call with 70,000 arguments.
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return Promise.resolve({
        status: 200,
        data: btoa(binary),
        headers: { 'Content-Length': '70000' },
        url: options.url,
      });
    });
    MediaProbePlatform.install({ http: native });
    const result = await download('https://h/a.mp4');
    expect(result.success).toBe(true);
    expect(seen[0]?.['User-Agent']).toBe('ZivelVoiceChat/1.0');
    expect(await fileBytes()).toEqual(bytes);
  });

  it('the browser client leaves out the header it may not send and still downloads', async () => {
    server.files.set('u.mp4', { bytes: sampleBytes(10) });
    expect((await download(server.url('u.mp4'))).success).toBe(true);
    expect(server.gets[0]?.headers['user-agent']).not.toBe('ZivelVoiceChat/1.0');
  });
});
