// The memory tab's small pictures, drawn here: the "memory being updated" sparkle.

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
