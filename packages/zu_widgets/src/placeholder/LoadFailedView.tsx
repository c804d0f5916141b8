import './placeholder.css';
import { CaptionPicture, ErrorPicture } from './pictures';

/** A state view's message between its two dots. */
export const framed = (message: string) => `· ${message} ·`;

export interface LoadFailedViewProps {
  message: string;
  onRetry?: () => void;
  /** "重新加载" unless the page needs another word ("返回" where the content is gone). */
  buttonText?: string;
  testId?: string;
}

/** What a page or list shows in place of content that failed to load, with the way to try again. */
export function LoadFailedView({
  message,
  onRetry,
  buttonText = '重新加载',
  testId = 'zu-load-failed',
}: LoadFailedViewProps) {
  return (
    <div className="zu-state zu-state--failed" data-testid={testId} role="alert">
      <span className="zu-state__error-picture">
        <ErrorPicture />
      </span>
      <div className="zu-state__message">{framed(message)}</div>
      <span className="zu-state__caption">
        <CaptionPicture />
      </span>
      <button type="button" className="zu-state__retry" onClick={onRetry}>
        {buttonText}
      </button>
    </div>
  );
}
