/*
 * Submits the search field's form as the keyboard's search key would, and checks that the callback
 * runs once and the field loses the focus.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchBox } from './SearchBox';

afterEach(cleanup);

describe('SearchBox', () => {
  it('a search sent with the keyboard key runs it and takes the keyboard down', () => {
    const onSubmit = vi.fn();
    render(
      <SearchBox
        value="林晓"
        placeholder="输入昵称查找"
        testId="field"
        onChange={() => {}}
        onSubmit={onSubmit}
        onClear={() => {}}
      />,
    );
    const field = screen.getByTestId('field') as HTMLInputElement;
    // The submit handler blurs the field only when it is the active element, so the focus has to
    // be there first.
    field.focus();
    expect(document.activeElement).toBe(field);
    // The keyboard's search key submits the field's form.
    fireEvent.submit(field.form as HTMLFormElement);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
  });
});
