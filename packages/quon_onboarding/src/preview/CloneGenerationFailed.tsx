import './cloneGenerationFailed.css';
import { cloneFailedToast } from '../generation/ensureCloneReady';

/** What the clone's place says when the server gave up on its image: the same words as the failure toast. */
export const GENERATION_FAILED_NOTICE = cloneFailedToast;

/**
 * In the portrait's place, once its generation failed: the failure and where to ask for it again (the
 * own profile's clone card), instead of a wait that would never end.
 */
export function CloneGenerationFailed() {
  return (
    <div className="qo-generation-failed" data-testid="clone-generation-failed-box">
      <svg className="qo-generation-failed__icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M12 7v6.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        <circle cx="12" cy="16.8" r="1.1" fill="currentColor" />
      </svg>
      <div className="qo-generation-failed__notice" data-testid="clone-generation-failed" role="status">
        {GENERATION_FAILED_NOTICE}
      </div>
    </div>
  );
}
