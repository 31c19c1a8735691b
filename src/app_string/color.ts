/** An ARGB colour, 8 bits per channel, as the 32-bit value 0xAARRGGBB. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    // Keep exactly 32 unsigned bits whatever the caller passed.
    this.value = argb >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    // Shifting an alpha of 128 or more by 24 sets the sign bit and gives a negative number; the
    // constructor's unsigned shift turns it back into 0xAARRGGBB.
    return new Color((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue));
  }

  /** `opacity` is a fraction from 0 to 1. */
  static fromRGBO(red: number, green: number, blue: number, opacity: number): Color {
    return Color.fromARGB(opacityToAlpha(opacity), red, green, blue);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  withOpacity(opacity: number): Color {
    // Replaces the current alpha instead of multiplying it: a half-transparent colour given 0.5
    // stays at alpha 128.
    return Color.fromRGBO(this.red, this.green, this.blue, opacity);
  }

  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  equals(other: Color | undefined): boolean {
    return other !== undefined && other.value === this.value;
  }

  /** The CSS form, for styles and canvas. */
  get css(): string {
    if (this.alpha === 255) return `rgb(${this.red}, ${this.green}, ${this.blue})`;
    // Three decimals are kept and trailing zeros dropped: alpha 128 gives 128 / 255 = 0.50196,
    // written as 0.502.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(3))})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

function byte(n: number): number {
  // Wraps instead of clamping, so 256 becomes 0.
  return Math.round(n) & 0xff;
}

function opacityToAlpha(opacity: number): number {
  // NaN counts as fully opaque, and other values are clamped first: 2 gives 255, and 0.5 gives
  // 127.5, rounded to 128.
  const clamped = Number.isNaN(opacity) ? 1 : Math.min(1, Math.max(0, opacity));
  return Math.round(clamped * 255);
}
