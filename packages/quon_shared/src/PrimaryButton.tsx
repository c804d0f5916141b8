import { px, radiusPx } from 'zu_widgets';
import './PrimaryButton.css';
import { type CSSProperties, type ReactNode, useState } from 'react';

export interface PrimaryButtonProps {
  /** Whether the button counts as active; a disabled button still reports taps. */
  enabled: boolean;
  /** A white button with an ink label instead of an ink button with a white label. */
  light?: boolean;
  /** Called on every tap with the enabled flag; callers act only when it is true. */
  onTap?: (enabled: boolean) => void;
  text: string;
  /** Design px; Infinity or none takes the full width the parent allows. */
  width?: number;
  /** Design px, 56 by default. */
  height?: number;
  /** Replaces the label's 16 px medium style; its colour overrides the state colour. */
  textStyle?: CSSProperties;
  /** Drawn before the label, 5 design px apart when there is a label. */
  icon?: ReactNode;
  /** Design px, 18 by default. */
  radius?: number;
  /** While pressed and enabled the button shows a pressed look. */
  pressFeedback?: boolean;
  className?: string;
  testId?: string;
}

/** The app's wide action button, ink on white or white on a dark backdrop. */
export function PrimaryButton({
  enabled,
  light = false,
  onTap,
  text,
  width,
  height = 56,
  textStyle,
  icon,
  radius = 18,
  pressFeedback = false,
  className,
  testId = 'primary-button',
}: PrimaryButtonProps) {
  const [pressed, setPressed] = useState(false);

  // A box with no room to draw in stays an empty, zero-size box rather than a squashed button.
  if (height <= 0 || (width !== undefined && width <= 0)) {
    return <span className="q-primary-button--empty" data-testid={testId} aria-hidden="true" />;
  }

  const fullWidth = width === undefined || !Number.isFinite(width);
  const style: CSSProperties = {
    width: fullWidth ? '100%' : px(width),
    height: px(height),
    borderRadius: radiusPx(radius),
  };
  const press = (down: boolean) => {
    if (pressFeedback) setPressed(down && enabled);
  };

  return (
    <button
      type="button"
      className={className ? `q-primary-button ${className}` : 'q-primary-button'}
      data-testid={testId}
      data-variant={light ? 'light' : 'dark'}
      data-enabled={String(enabled)}
      data-pressed={String(pressed && enabled)}
      // Not `disabled`: a disabled button must still tell its caller it was tapped.
      aria-disabled={!enabled}
      style={style}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerLeave={() => press(false)}
      onPointerCancel={() => press(false)}
      onClick={() => onTap?.(enabled)}
    >
      {icon !== undefined && icon !== null ? (
        <span className="q-primary-button__icon" style={text ? { marginRight: px(5) } : undefined}>
          {icon}
        </span>
      ) : null}
      {text ? (
        <span className="q-primary-button__label" style={textStyle}>
          {text}
        </span>
      ) : null}
    </button>
  );
}
