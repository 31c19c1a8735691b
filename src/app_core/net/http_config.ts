/** What the start-up hands to `NS.init`. Durations are in milliseconds. */
export class HttpConfig {
  constructor(
    readonly baseUrl = 'https://backend.invalid',
    readonly connectTimeout = 30_000,
    readonly receiveTimeout = 30_000,
  ) {}
}
