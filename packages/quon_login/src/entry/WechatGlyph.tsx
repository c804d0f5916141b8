/*
 * Draws the glyph as inline SVG whose paths are filled with currentColor, so it follows the text
 * around it. It is hidden from assistive technologies, so the control that holds it must carry the
 * label.
 */
import { px } from 'zu_widgets';
/** Two speech bubbles, the sign of the WeChat option; drawn in the current text colour. */
export function WechatGlyph({ size = 24 }: { size?: number }) {
  // One value serves width and height, matching the square 24 by 24 viewBox, so other sizes scale
  // without distortion.
  const side = px(size);
  return (
    <svg viewBox="0 0 24 24" width={side} height={side} aria-hidden="true" style={{ display: 'block' }}>
      <path
        fill="currentColor"
        d="M9.3 3.5C5.3 3.5 2 6.2 2 9.6c0 1.9 1 3.6 2.7 4.7l-.7 2.2 2.6-1.3c.9.3 1.8.4 2.7.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.2-6.1h.6c-.7-2.6-3.8-4.5-7.4-4.5ZM6.9 7.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Z"
      />
      <path
        fill="currentColor"
        d="M16.4 9.4c-3.2 0-5.8 2.2-5.8 4.9s2.6 4.9 5.8 4.9c.7 0 1.4-.1 2-.3l2.1 1.1-.6-1.8c1.4-.9 2.3-2.3 2.3-3.9 0-2.7-2.6-4.9-5.8-4.9Zm-2 3.1a.75.75 0 1 1 0 1.5.75.75 0 0 1 0-1.5Zm4 0a.75.75 0 1 1 0 1.5.75.75 0 0 1 0-1.5Z"
      />
    </svg>
  );
}
