/*
 * Describes one cached media file and moves it to and from JSON. Times are held as epoch
 * milliseconds and written as local date texts without a zone, which `parseIsoText` reads back as
 * local time. The file path isn't written, so a restored item has an empty path until `withPath`
 * makes a copy with the right one.
 */
import type { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImMediaFileTypes } from '@/im/define/im_media_file_type';

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time, ISO-8601 without a zone: "2025-01-31T09:05:00.123". */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/**
 * Seconds, fraction and zone are optional; the date, the hour and the minute are required.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO-8601 text: without a zone as local time, with one as that instant; throws otherwise. */
export function parseIsoText(text: string): number {
  const m = ISO.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
  // Pads or cuts the fraction to milliseconds: '5' gives 500 and '123456' gives 123.
  const ms = Number((frac + '000').slice(0, 3));
  // JavaScript months start at 0, hence the minus one.
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) return new Date(...parts).getTime();
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // '+05:30' becomes the digits '0530' and so 330 minutes; '+08' has no minute digits and gives
    // 480.
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  // The offset is subtracted to reach UTC: 12:00 at +08:00 is 04:00 UTC.
  return Date.UTC(...parts) - offsetMin * 60_000;
}

function lastSegment(path: string): string {
  // A path without a slash is returned whole.
  return path.split('/').at(-1) ?? '';
}

/** One file of the media cache; `url` is the key. Times are milliseconds since the epoch. */
export class ImCacheItem {
  constructor(
    readonly url: string,
    readonly fileName: string,
    readonly filePath: string,
    readonly fileType: ImMediaFileType,
    readonly createdTime: number,
    public lastAccessTime: number,
    readonly relatedVideoUrl?: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      fileName: this.fileName,
      fileType: this.fileType,
      createdTime: localIsoText(this.createdTime),
      lastAccessTime: localIsoText(this.lastAccessTime),
      relatedVideoUrl: this.relatedVideoUrl ?? null,
    };
  }

  /** Throws on an entry that can't be read; the path is left for the index to rebuild. */
  static fromJson(map: Record<string, unknown>): ImCacheItem {
    // A missing key and null both give undefined; a value of another type throws, which rejects
    // the whole entry.
    const text = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
      return value;
    };
    const fileType = ImMediaFileTypes.fromIndex(map.fileType);
    if (fileType === undefined) throw new RangeError(`invalid fileType: ${JSON.stringify(map.fileType) ?? 'null'}`);
    const created = text('createdTime');
    const accessed = text('lastAccessTime');
    if (created === undefined) throw new TypeError('"createdTime" is missing');
    if (accessed === undefined) throw new TypeError('"lastAccessTime" is missing');
    const filePath = text('filePath');
    // Without a stored name the last part of a stored path is used: 'a/b/c.png' gives 'c.png'.
    const fileName = text('fileName') ?? (filePath !== undefined ? lastSegment(filePath) : '');
    return new ImCacheItem(
      text('url') ?? '',
      fileName,
      filePath ?? '',
      fileType,
      parseIsoText(created),
      parseIsoText(accessed),
      text('relatedVideoUrl'),
    );
  }

  /**
   * Name and path are readonly, so a copy is made; the key, type and both times carry over.
   */
  withPath(fileName: string, filePath: string): ImCacheItem {
    return new ImCacheItem(
      this.url,
      fileName,
      filePath,
      this.fileType,
      this.createdTime,
      this.lastAccessTime,
      this.relatedVideoUrl,
    );
  }
}
