import './searchBox.css';
import type { Ref } from 'react';

export interface SearchBoxProps {
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /** The keyboard's search key or "搜索". */
  onSubmit: () => void;
  /** The clear icon, shown while the trimmed text is not empty. */
  onClear: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Laid out by the page: its margins, its share of a bar. */
  className?: string;
  ariaLabel?: string;
  testId?: string;
  clearTestId?: string;
  /** When given, "搜索" is drawn faint unless it is true. */
  goActive?: boolean;
}

/**
 * The app's search field: a white rounded box with the text field, a clear icon while there is text, a
 * thin divider and the text button "搜索"; the keyboard's action key is search, and a search sent with it
 * takes the keyboard down.
 */
export function SearchBox({
  value,
  placeholder,
  onChange,
  onSubmit,
  onClear,
  inputRef,
  className,
  ariaLabel,
  testId,
  clearTestId,
  goActive,
}: SearchBoxProps) {
  return (
    <form
      className={className ? `zu-search-box ${className}` : 'zu-search-box'}
      onSubmit={(e) => {
        e.preventDefault();
        // A search sent from the keyboard puts it away, so the results are not covered.
        const field = e.currentTarget.querySelector('input');
        if (field !== null && field === document.activeElement) field.blur();
        onSubmit();
      }}
    >
      <input
        ref={inputRef}
        className="zu-search-box__field"
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        aria-label={ariaLabel}
        value={value}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
      {value.trim() !== '' ? (
        <button
          type="button"
          className="zu-search-box__clear"
          aria-label="清除"
          data-testid={clearTestId}
          onClick={onClear}
        >
          ×
        </button>
      ) : null}
      <span className="zu-search-box__divider" aria-hidden="true" />
      <button type="submit" className="zu-search-box__go" data-active={goActive ?? true}>
        搜索
      </button>
    </form>
  );
}
