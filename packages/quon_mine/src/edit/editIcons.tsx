// The edit pages' row arrow, one drawing for every row that opens an editor.
export function Chevron() {
  return (
    <svg className="qm-edit-row__chevron" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3.5 10.5 8 6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
