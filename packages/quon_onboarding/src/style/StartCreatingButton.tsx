export interface StartCreatingButtonProps {
  enabled: boolean;
  onTap: (enabled: boolean) => void;
  text?: string;
}

/** The glass pill of the style page; its look does not change with the flag, every tap reports it. */
export function StartCreatingButton({ enabled, onTap, text = '开始创作' }: StartCreatingButtonProps) {
  return (
    <button
      type="button"
      className="qo-start"
      data-testid="start-creating"
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={() => onTap(enabled)}
    >
      <span className="qo-start__label">{text}</span>
    </button>
  );
}
