import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { FilesPlatform } from '@/platform/files/files_platform';
import { FetchMediaHttpClient } from '@/platform/media/fetch_media_http_client';
import type { MediaHttpClient } from '@/platform/media/media_http_client';
import type { MediaProbe } from '@/platform/media/media_probe';
import { NativeMediaHttpClient } from '@/platform/media/native_media_http_client';
import { WebMediaProbe } from '@/platform/media/web_media_probe';

let probe: MediaProbe | undefined;
let http: MediaHttpClient | undefined;
const files = () => FilesPlatform.files;

/** The media cache's platform parts: its HTTP client and its players and thumbnail maker. */
export const MediaProbePlatform = {
  get probe(): MediaProbe {
    probe ??= new WebMediaProbe(files);
    return probe;
  },
  get http(): MediaHttpClient {
    http ??= Capacitor.isNativePlatform()
      ? new NativeMediaHttpClient((options) => CapacitorHttp.request(options))
      : new FetchMediaHttpClient();
    return http;
  },
  /** The page's own origin, for media addresses given as a path on it (the local stand-ins'); none outside a page. */
  appOrigin(): string | undefined {
    return typeof window === 'undefined' ? undefined : window.location.origin;
  },
  install(parts: { probe?: MediaProbe; http?: MediaHttpClient }): void {
    if (parts.probe) probe = parts.probe;
    if (parts.http) http = parts.http;
  },
  restore(): void {
    probe = undefined;
    http = undefined;
  },
};
