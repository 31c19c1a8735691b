// A page outside the app that opens the foundation over the real browser ports (localStorage, IndexedDB,
// Web Crypto, OPFS) so the browser tests can write, reload and look at what landed on disk.
import { createStore, entries, set } from 'idb-keyval';
import { AppConfig } from '@/app_core/app_config/app_config';
import { initFoundation, logDirectory } from '@/app_core/foundation/init_foundation';
import { ZLog } from '@/app_core/log/z_log';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { SPProperty } from '@/app_core/properties/sp_property';
import { ZipUtils } from '@/app_core/utils/zip_utils';
import { FilesPlatform } from '@/platform/files/files_platform';

/**
 * Each entry builds a new property object per call, so a read does not reuse the object that did
 * the writing.
 */
const props = {
  count: () => new SPProperty(0, 'count'),
  nick: () => new SPProperty('', 'nick'),
  prefs: () => new HiveProperty<Record<string, boolean>>({}, 'prefs'),
  token: () => new SPProperty('', 'apiToken', { secure: true }),
};

/**
 * Reads a whole IndexedDB store as pairs. Keys that are not strings become JSON text, so callers
 * can match with startsWith on every key.
 */
async function dump(dbName: string, storeName: string): Promise<[string, unknown][]> {
  return (await entries(createStore(dbName, storeName))).map(([k, v]) => [
    typeof k === 'string' ? k : JSON.stringify(k),
    v,
  ]);
}

const probe = {
  async write(values: { count: number; nick: string; prefs: Record<string, boolean>; token: string }): Promise<void> {
    props.count().set(values.count);
    props.nick().set(values.nick);
    props.prefs().set(values.prefs);
    props.token().set(values.token);
    // Wait until both asynchronous stores hold the values, so the reload that follows finds them.
    for (let i = 0; i < 100; i++) {
      // Up to 100 rounds with a 20 ms pause give the stores at least 2 s before the error. Both
      // are read afresh in each round because either may land first. The names are matched as
      // prefixes, which leaves room for a longer stored key.
      const box = await dump('app_storage_box', 'entries');
      const secure = await dump('app_secure_store', 'entries');
      if (box.some(([k]) => k.startsWith('prefs')) && secure.some(([k]) => k.startsWith('apiToken'))) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('stores did not persist');
  },
  read() {
    return {
      count: props.count().getValue(),
      nick: props.nick().getValue(),
      prefs: props.prefs().getValue(),
      token: props.token().getValue(),
      deviceId: AppConfig.instance.deviceId,
      userAgent: AppConfig.instance.userAgent,
      boxLength: HiveManager.sharePreferenceImpl.length(),
    };
  },
  /** Everything the browser keeps for this origin, as text, to look for values in clear. */
  async rawStorage(): Promise<string> {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    for (const [db, store] of [
      ['app_storage_box', 'entries'],
      ['app_secure_store', 'entries'],
    ] as const) {
      for (const [k, v] of await dump(db, store)) {
        // A sealed record carries its content as an ArrayBuffer, which JSON.stringify would turn
        // into {} and so hide. Decoding the bytes as text does not throw on invalid sequences, and
        // a value stored in clear would still be readable in the result.
        const value = v as { iv?: Uint8Array; data?: ArrayBuffer } | undefined;
        const bytes = value?.data instanceof ArrayBuffer ? new TextDecoder().decode(value.data) : JSON.stringify(v);
        parts.push(`${db}:${k}=${bytes}`);
      }
    }
    return parts.join('\n');
  },
  async keyInfo(): Promise<{ extractable: boolean; algorithm: string; usages: string[] }> {
    // The default pair covers an empty store: key is then undefined and the check below throws its
    // own message, where plain destructuring would fail with a TypeError.
    const [[, key] = ['', undefined]] = await dump('app_secure_key', 'keys');
    if (!(key instanceof CryptoKey)) throw new Error('no key stored');
    // The key object is reduced to plain strings and a boolean, with usages copied into an
    // ordinary array, so a test can receive the answer as data.
    return { extractable: key.extractable, algorithm: key.algorithm.name, usages: [...key.usages] };
  },
  /** Moves one sealed record under another key, as tampering or a mix-up would. */
  async moveSealed(from: string, to: string): Promise<void> {
    const store = createStore('app_secure_store', 'entries');
    // Takes the first record whose key starts with the given text and writes the same value,
    // untouched, under the new key. The record under the old key stays in place.
    const found = (await entries(store)).find(([k]) => typeof k === 'string' && k.startsWith(from));
    if (!found) throw new Error(`no record ${from}`);
    await set(to, found[1], store);
  },
  secureEntryCount(): number {
    // -1 means the secure store is not ready, which keeps that case apart from 0, a ready store
    // without entries.
    return SecureManager.isReady ? SecureManager.sharePreferenceImpl.length() : -1;
  },
  async log(lines: string[]): Promise<{ files: string[]; text: string }> {
    for (const line of lines) ZLog.info('探針', line);
    // The flush must come before the listing, so that the lines just logged are in the files that
    // are read back.
    await ZLog.flushToDisk();
    const files = FilesPlatform.files;
    const names = (await files.list(logDirectory())).map((e) => e.name);
    let text = '';
    for (const name of names) text += await files.readText(`${logDirectory()}/${name}`);
    return { files: names, text };
  },
  async zipLog(): Promise<number> {
    await ZipUtils.zipDirectory(`${FilesPlatform.files.temporaryDirectory}/log.zip`, logDirectory());
    // A missing archive counts as size 0, so a caller can test for a number above zero.
    return (await FilesPlatform.files.stat(`${FilesPlatform.files.temporaryDirectory}/log.zip`))?.size ?? 0;
  },
};

declare global {
  interface Window {
    foundationProbe?: typeof probe;
  }
}

const status = document.getElementById('status');
initFoundation().then(
  () => {
    // The probe is published before the status text changes, so a test that waits for ready can
    // use it at once. On failure the probe stays undefined and the status carries the reason.
    window.foundationProbe = probe;
    if (status) status.textContent = 'ready';
  },
  (error: unknown) => {
    if (status) status.textContent = `failed: ${String(error)}`;
  },
);
