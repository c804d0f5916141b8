/** The thin loading bar over the top edge of the web view; it fades out once the page has loaded. */
export function WebViewProgressBar({ progress }: { progress: number }) {
  const value = Math.max(0, Math.min(100, progress));
  const done = value >= 100;
  return (
    <div
      className="zu-webview-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-hidden={done}
      data-testid="webview-progress"
      data-done={done}
      style={{ opacity: done ? 0 : 1 }}
    >
      <div className="zu-webview-progress__value" style={{ width: `${value}%` }} />
    </div>
  );
}
