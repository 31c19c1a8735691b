/*
 * Holds four side distances as one immutable value and turns it into CSS margin or padding. The
 * static factories all go through one private constructor, and both style methods share the same
 * shorthand string.
 */
import type { CSSProperties } from 'react';

/** Insets on the four sides, in logical pixels. */
export class EdgeInsets {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  /**
   * `horizontal` is applied to left and right each, not split between them: 16 here reads back as
   * 32 from the `horizontal` getter.
   */
  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  static only({
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: {
    left?: number;
    top?: number;
    right?: number;
    bottom?: number;
  }): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  get horizontal(): number {
    return this.left + this.right;
  }

  get vertical(): number {
    return this.top + this.bottom;
  }

  /** The CSS shorthand "top right bottom left". */
  get css(): string {
    // The order differs from the constructor's: fromLTRB(1, 2, 3, 4) gives "2px 3px 4px 1px".
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }

  asMargin(): CSSProperties {
    return { margin: this.css };
  }

  asPadding(): CSSProperties {
    return { padding: this.css };
  }
}
