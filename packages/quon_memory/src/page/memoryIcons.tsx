// The memory tab's small pictures, drawn here: the "memory being updated" sparkle and the private memory's
// lock.

export function MemoryDoingIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" data-testid="memory-doing-icon">
      <circle cx="12" cy="12" r="11" className="qmem-doing__plate" />
      <path
        d="M12 5.2l1.5 4.1 4.1 1.5-4.1 1.5L12 16.4l-1.5-4.1-4.1-1.5 4.1-1.5z"
        className="qmem-doing__star"
      />
      <path d="M17.3 14.6l.6 1.6 1.6.6-1.6.6-.6 1.6-.6-1.6-1.6-.6 1.6-.6z" className="qmem-doing__star" />
    </svg>
  );
}

/** The private memory's lock, on its chip, the edit page's switch and the private memory's toast. */
export function PrivateIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" className="qml-private__icon">
      <rect x="3" y="7" width="10" height="7" rx="2" fill="currentColor" />
      <path d="M5.5 7V5.2a2.5 2.5 0 0 1 5 0V7" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}
