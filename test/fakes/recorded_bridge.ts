/**
 * A hand-written stand-in for a native plugin object in tests: each method answers what the test gave it and every
 * call is recorded as "method" with its options, as the bridge would carry it. A method the test did not give
 * rejects as Capacitor does for a method the device doesn't implement.
 */
export class RecordedBridge {
  readonly calls: [string, unknown][] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  plugin<T extends object>(methods: Partial<Record<keyof T, (options: never) => unknown>>): T {
    return new Proxy({} as T, {
      get: (_target, name) => {
        if (typeof name !== 'string' || name === 'then') return undefined;
        if (name === 'addListener')
          return (event: string, listener: (e: unknown) => void) => this.listen(event, listener);
        return async (options: unknown) => {
          this.calls.push([name, options]);
          const method = (methods as Record<string, ((o: unknown) => unknown) | undefined>)[name];
          if (!method)
            throw Object.assign(new Error(`"${name}" is not implemented on android`), { code: 'UNIMPLEMENTED' });
          return await method(options);
        };
      },
    });
  }

  /** What the plugin sends to its listeners of `event`. */
  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  private listen(event: string, listener: (e: unknown) => void): Promise<{ remove: () => Promise<void> }> {
    this.calls.push(['addListener', event]);
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return Promise.resolve({
      remove: () => {
        const at = list.indexOf(listener);
        if (at >= 0) list.splice(at, 1);
        return Promise.resolve();
      },
    });
  }
}
