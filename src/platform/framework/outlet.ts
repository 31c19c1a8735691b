/**
 * A place where one module reaches an implementation that another, higher or loaded later, supplies. The start-up's
 * service wiring fills each outlet once; a second fill or a read before the fill is a wiring fault and throws at
 * once, where a silent default would only show up as a screen that never opens.
 */
export class Outlet<T> {
  private impl: T | undefined;
  private filled = false;

  /**
   * @param name how the error names it ("ImNeighbours.chat").
   * @param writer who fills it, so the error says where to look.
   */
  constructor(
    readonly name: string,
    readonly writer: string,
  ) {
    allOutlets.add(this);
  }

  install(impl: T): void {
    if (this.filled) throw new Error(`${this.name} is installed already: ${this.writer} is its only writer`);
    this.impl = impl;
    this.filled = true;
  }

  get isInstalled(): boolean {
    return this.filled;
  }

  /** The implementation; throws while the wiring hasn't installed it. */
  get(): T {
    if (!this.filled) throw new Error(`${this.name} is not installed: ${this.writer} installs it at start-up`);
    return this.impl as T;
  }

  /** Puts a test's own implementation in, whatever was there. */
  replaceForTests(impl: T): void {
    this.resetForTests();
    this.install(impl);
  }

  /** Empties it, so a test can wire a fresh process. */
  resetForTests(): void {
    this.impl = undefined;
    this.filled = false;
  }
}

const allOutlets = new Set<Outlet<unknown>>();

/** Empties every outlet: the start of a test that runs the start-up's wiring again. */
export function resetOutletsForTests(): void {
  for (const outlet of allOutlets) outlet.resetForTests();
}
