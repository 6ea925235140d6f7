// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextField } from '@mui/material';
import { useState } from 'react';
import { focusFirstInvalid, useFocusFirstInvalid } from './first-invalid';

// The queries search the whole document, so a form left from an earlier test would make "Save"
// match twice.
afterEach(cleanup);

/**
 * A small form wired the way the hook asks: its ref on the form, its marks drawn through `error`.
 * The test decides through `check` which fields are refused.
 */
function Form({ check }: { check: (values: string[]) => boolean[] }) {
  const [values, setValues] = useState(['', '', '']);
  const [marks, setMarks] = useState([false, false, false]);
  const focus = useFocusFirstInvalid<HTMLFormElement>();
  return (
    <form
      ref={focus.ref}
      onSubmit={(e) => {
        e.preventDefault();
        const next = check(values);
        // The marks and the request to focus are set in one handler, so React draws them together
        // and the hook's effect finds the fields already marked. Searching for a field right here
        // would still see the old marks.
        setMarks(next);
        if (next.some(Boolean)) focus.afterRefusal();
      }}
    >
      {['First', 'Second', 'Third'].map((label, i) => (
        <TextField key={label} label={label} value={values[i]} error={marks[i]} onChange={(e) => setValues((v) => v.map((x, j) => (j === i ? e.target.value : x)))} />
      ))}
      <button type="submit">Save</button>
    </form>
  );
}

describe('the first invalid field', () => {
  it.each([
    ['the first of two marked fields', [false, true, true], 'Second'],
    ['a field marked alone', [false, false, true], 'Third'],
  ])('is scrolled into view and focused after a refused save: %s', (_case, marks, expected) => {
    const scrolled: string[] = [];
    // the DOM library draws nothing, so it has no scrolling of its own
    const scroll = vi.fn(function (this: HTMLElement) {
      // A plain function rather than an arrow, so that `this` is the element being scrolled.
      scrolled.push(this.id);
    });
    // Configurable, as the delete in the clean-up below would otherwise throw.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { value: scroll, configurable: true });
    try {
      render(<Form check={() => marks} />);
      const save = screen.getByRole('button', { name: 'Save' });
      // Starts the focus on the button, so finding it on the field later proves that it moved.
      save.focus();
      act(() => void fireEvent.click(save));
      const field = screen.getByLabelText(expected);
      expect(document.activeElement).toBe(field);
      // One scroll in all, on the focused field: with the second and third marked, the third is
      // left alone.
      expect(scrolled).toEqual([field.id]);
    } finally {
      delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('leaves the focus where it is when nothing is marked', () => {
    render(<Form check={() => [false, false, false]} />);
    const save = screen.getByRole('button', { name: 'Save' });
    save.focus();
    act(() => void fireEvent.click(save));
    expect(document.activeElement).toBe(save);
    // Unmarked fields carry `aria-invalid="false"`, which the search does not match.
    expect(focusFirstInvalid(document.body)).toBe(false);
  });
});
