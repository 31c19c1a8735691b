/**
 * The focus of one text field, held by its controller: the page attaches the field's element, the controller
 * moves the focus without knowing the view.
 */
export class FieldFocus {
  private element: HTMLElement | null = null;

  /** The ref callback of the field. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  dispose(): void {
    this.element = null;
  }
}
