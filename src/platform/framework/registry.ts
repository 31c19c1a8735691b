import { Controller, closeController, startController } from './controller';
import { FrameworkLog } from './framework_log';

/** A class used as the registry key (abstract classes too). */
export type InstanceKey<T> = abstract new (...args: never[]) => T;

/** Who a registration belongs to: a route's id, or nobody (a service that lives for the process). */
export type RegistrationOwner = number | undefined;

export interface RegisterOptions {
  readonly tag?: string;
  /** Overrides the owner of the surrounding `runOwnedBy` scope; `null` registers for the process. */
  readonly owner?: number | null;
}

interface Entry {
  instance: unknown;
  created: boolean;
  factory: (() => unknown) | undefined;
  owner: RegistrationOwner;
}

interface DetachedRegistration {
  readonly key: InstanceKey<unknown>;
  readonly tag: string;
  readonly entry: Entry;
}

/** Registrations taken out of the registry by `detachOwnedBy`, oldest first. */
export type DetachedRegistrations = readonly DetachedRegistration[];

function describe(key: InstanceKey<unknown>, tag: string): string {
  return tag ? `${key.name}[${tag}]` : key.name;
}

/**
 * Services and controllers by class and optional tag. A registration made while a route's bindings run belongs
 * to that route and is deleted with it; any other registration lives until it is deleted by hand.
 */
export class Registry {
  private readonly entries = new Map<InstanceKey<unknown>, Map<string, Entry>>();
  private scope: RegistrationOwner;

  private entry(key: InstanceKey<unknown>, tag: string): Entry | undefined {
    return this.entries.get(key)?.get(tag);
  }

  private ownerFor(options: RegisterOptions | undefined): RegistrationOwner {
    if (options?.owner === null) return undefined;
    return options?.owner ?? this.scope;
  }

  private store(key: InstanceKey<unknown>, tag: string, entry: Entry): void {
    let byTag = this.entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(key, byTag);
    }
    byTag.set(tag, entry);
  }

  private create(key: InstanceKey<unknown>, tag: string, entry: Entry): unknown {
    if (entry.created) return entry.instance;
    const factory = entry.factory;
    if (!factory) throw new Error(`${describe(key, tag)} has no factory`);
    entry.instance = factory();
    entry.created = true;
    entry.factory = undefined;
    FrameworkLog.info(`Instance "${describe(key, tag)}" has been created`);
    if (entry.instance instanceof Controller) startController(entry.instance);
    return entry.instance;
  }

  /** Runs `fn` so that what it registers belongs to `owner`. */
  runOwnedBy<T>(owner: number, fn: () => T): T {
    const before = this.scope;
    this.scope = owner;
    try {
      return fn();
    } finally {
      this.scope = before;
    }
  }

  /** Registers an instance at once (a controller starts now); an earlier registration of the key is deleted. */
  put<T>(key: InstanceKey<T>, instance: T, options?: RegisterOptions): T {
    const tag = options?.tag ?? '';
    if (this.entry(key, tag)) this.delete(key, tag);
    const entry: Entry = { instance, created: true, factory: undefined, owner: this.ownerFor(options) };
    this.store(key, tag, entry);
    FrameworkLog.info(`Instance "${describe(key, tag)}" has been initialized`);
    if (instance instanceof Controller) startController(instance);
    return instance;
  }

  /** Registers a factory run on the first `find`; ignored when the key is registered already. */
  lazyPut<T>(key: InstanceKey<T>, factory: () => T, options?: RegisterOptions): void {
    const tag = options?.tag ?? '';
    if (this.entry(key, tag)) return;
    this.store(key, tag, { instance: undefined, created: false, factory, owner: this.ownerFor(options) });
  }

  isRegistered(key: InstanceKey<unknown>, tag = ''): boolean {
    return this.entry(key, tag) !== undefined;
  }

  /** Whether the key is registered and its instance exists (a lazy one that was found). */
  isPrepared(key: InstanceKey<unknown>, tag = ''): boolean {
    return this.entry(key, tag)?.created === true;
  }

  /** The instance (created now when it was registered lazily); throws when the key is not registered. */
  find<T>(key: InstanceKey<T>, tag = ''): T {
    const entry = this.entry(key, tag);
    if (!entry) throw new Error(`"${describe(key, tag)}" not found. You need to register it first`);
    return this.create(key, tag, entry) as T;
  }

  /** `find`, or undefined when the key is not registered. */
  tryFind<T>(key: InstanceKey<T>, tag = ''): T | undefined {
    return this.isRegistered(key, tag) ? this.find(key, tag) : undefined;
  }

  /** Deletes a registration; a controller that was created is closed. Returns whether anything was deleted. */
  delete(key: InstanceKey<unknown>, tag = ''): boolean {
    const byTag = this.entries.get(key);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    byTag.delete(tag);
    if (byTag.size === 0) this.entries.delete(key);
    if (entry.created && entry.instance instanceof Controller) closeController(entry.instance);
    FrameworkLog.info(`"${describe(key, tag)}" deleted from memory`);
    return true;
  }

  /** Deletes everything `owner` registered, newest first. */
  deleteOwnedBy(owner: number): void {
    const owned: [InstanceKey<unknown>, string][] = [];
    for (const [key, byTag] of this.entries) {
      for (const [tag, entry] of byTag) if (entry.owner === owner) owned.push([key, tag]);
    }
    for (const [key, tag] of owned.reverse()) this.delete(key, tag);
  }

  /**
   * Takes everything `owner` registered out of the registry without closing it, so that it can be put back
   * (`reattach`) or deleted later (`deleteDetached`).
   */
  detachOwnedBy(owner: number): DetachedRegistrations {
    const detached: DetachedRegistration[] = [];
    for (const [key, byTag] of this.entries) {
      for (const [tag, entry] of byTag) if (entry.owner === owner) detached.push({ key, tag, entry });
    }
    for (const { key, tag } of detached) {
      const byTag = this.entries.get(key);
      byTag?.delete(tag);
      if (byTag?.size === 0) this.entries.delete(key);
    }
    return detached;
  }

  /** Puts detached registrations back as they were; a key registered again meanwhile keeps its new entry. */
  reattach(detached: DetachedRegistrations): void {
    for (const { key, tag, entry } of detached) {
      if (this.entry(key, tag)) {
        FrameworkLog.error(`"${describe(key, tag)}" was registered again; its detached entry is dropped`);
        if (entry.created && entry.instance instanceof Controller) closeController(entry.instance);
        continue;
      }
      this.store(key, tag, entry);
    }
  }

  /** Deletes detached registrations for good, newest first: created controllers are closed. */
  deleteDetached(detached: DetachedRegistrations): void {
    for (const { key, tag, entry } of [...detached].reverse()) {
      if (entry.created && entry.instance instanceof Controller) closeController(entry.instance);
      FrameworkLog.info(`"${describe(key, tag)}" deleted from memory`);
    }
  }

  /** Deletes every registration (tests start clean with it). */
  reset(): void {
    const all: [InstanceKey<unknown>, string][] = [];
    for (const [key, byTag] of this.entries) for (const tag of byTag.keys()) all.push([key, tag]);
    for (const [key, tag] of all.reverse()) this.delete(key, tag);
    this.scope = undefined;
  }
}

/** The app's one registry. */
export const registry = new Registry();
