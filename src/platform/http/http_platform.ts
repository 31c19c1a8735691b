/*
 * Chooses the app's HTTP transport on first read and keeps it for later reads. An installed
 * transport takes precedence over that choice until it is cleared.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { CapacitorHttpTransport } from '@/platform/http/capacitor_http_transport';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';
import { WebHttpTransport } from '@/platform/http/web_http_transport';

let current: HttpTransportPort | undefined;

/** The request transport: the native stack on a device, axios's own adapters elsewhere. */
export const HttpPlatform = {
  get transport(): HttpTransportPort {
    current ??= Capacitor.isNativePlatform()
      ? new CapacitorHttpTransport((options) => CapacitorHttp.request(options))
      : new WebHttpTransport();
    return current;
  },
  install(transport: HttpTransportPort): void {
    current = transport;
  },
  // Clears the held transport, so the next read chooses by platform again.
  restoreWeb(): void {
    current = undefined;
  },
};
