/*
 * Checks PageWrapper's pointer-down handler from both sides: it may take focus from a text field,
 * but must not swallow the tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageWrapper } from '@/korlu/page_wrapper';

describe('page wrapper', () => {
  it('drops the focus of a text field on a tap outside it, and keeps it on a tap on the field', () => {
    render(
      <PageWrapper>
        <input aria-label="name" />
        <button type="button">elsewhere</button>
      </PageWrapper>,
    );
    const field = screen.getByLabelText('name');
    field.focus();
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    // A synthetic pointer event moves no focus by itself, so the blur seen here can only come from
    // the wrapper.
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    expect(document.activeElement).not.toBe(field);
  });

  it('lets the tap through to the page', () => {
    let taps = 0;
    render(
      <PageWrapper>
        <button type="button" onClick={() => (taps += 1)}>
          tap
        </button>
      </PageWrapper>,
    );
    fireEvent.click(screen.getByText('tap'));
    expect(taps).toBe(1);
  });
});
