/** A one-shot or periodic timer that knows whether it is still armed. */
export class ImScriptTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private active = true;

  private constructor(
    ms: number,
    callback: () => void,
    private readonly periodic: boolean,
  ) {
    const fire = () => {
      if (!this.periodic) this.active = false;
      callback();
    };
    this.handle = periodic ? setInterval(fire, ms) : setTimeout(fire, Math.max(0, ms));
  }

  static once(ms: number, callback: () => void): ImScriptTimer {
    return new ImScriptTimer(ms, callback, false);
  }

  static periodic(ms: number, callback: () => void): ImScriptTimer {
    return new ImScriptTimer(ms, callback, true);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
    if (this.handle === undefined) return;
    if (this.periodic) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = undefined;
  }
}
