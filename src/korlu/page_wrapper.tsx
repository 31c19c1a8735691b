import type { ReactNode } from 'react';

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable;
}

/**
 * Wraps every page: a fixed layout that the keyboard does not shrink, and a tap outside the focused text field
 * drops its focus (the keyboard closes); a tap on the field itself keeps it. Taps still reach the page.
 */
export function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="page-wrapper"
      style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
      onPointerDownCapture={(event) => {
        const focused = event.currentTarget.ownerDocument.activeElement;
        const target = event.target;
        if (isTextField(focused) && !(target instanceof Node && focused.contains(target))) focused.blur();
      }}
    >
      {children}
    </div>
  );
}
