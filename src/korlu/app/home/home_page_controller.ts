/** Drives the home screen's horizontal page view: jumps without animation to a page. */
export class HomePageController {
  private element: HTMLElement | null = null;
  private pending = 0;

  constructor(readonly initialPage = 0) {
    this.pending = initialPage;
  }

  /** The view hands over its scrolling element (null when it unmounts). */
  attach(element: HTMLElement | null): void {
    this.element = element;
    // A new element is at its first page already; jumping there would only force a layout of all three tabs
    // in the middle of the first screen's build.
    if (element && this.pending !== 0) this.jumpToPage(this.pending);
  }

  jumpToPage(index: number): void {
    this.pending = index;
    const element = this.element;
    if (!element) return;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' });
  }

  /** The page nearest to the current scroll position. */
  pageAt(scrollLeft: number, width: number): number {
    return width > 0 ? Math.round(scrollLeft / width) : this.pending;
  }
}
