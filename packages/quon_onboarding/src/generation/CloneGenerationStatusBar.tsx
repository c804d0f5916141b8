/*
 * Draws the watcher's status as one button and turns a tap into the action that status allows. The
 * component holds no state of its own: useBehavior renders it again when the watcher emits, and
 * the wording, the dot, the trailing sign and the tap all follow from that one value. A retry goes
 * into the watcher, whose processing status comes back here by the same path.
 */
import './generation.css';
import { RoutePath } from 'quon_shared';
import { AppNavigation, useBehavior, useService } from 'zu_core';
import { NoviceProgressStatus } from '../status/stepStatus';
import { CloneGenerationWatcher, cloneStatusText } from './CloneGenerationWatcher';

/**
 * The own clone's card on the mine tab: how its generation stands. A failed one is asked for again with
 * a tap; a finished one opens the clone's preview.
 */
export function CloneGenerationStatusBar() {
  const watcher = useService(CloneGenerationWatcher);
  const nav = useService(AppNavigation);
  const status = useBehavior(watcher);
  // Undefined only while the status is undefined; the status line is then left out and data-status
  // reads "unknown".
  const text = cloneStatusText(status);
  const tap = () => {
    // Here none means a failed generation, not an unknown one. Unknown and processing match
    // neither branch, and retry() emits processing before it sends, so a second tap during a retry
    // asks for nothing.
    if (status === NoviceProgressStatus.none) void watcher.retry();
    else if (status === NoviceProgressStatus.done) nav.push(RoutePath.mineClonePreview.fullPath);
  };
  return (
    <button
      type="button"
      className="qo-clone-card"
      data-testid="clone-generation-bar"
      data-status={status?.name ?? 'unknown'}
      onClick={tap}
    >
      <span className="qo-clone-card__icon" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <circle cx="12" cy="9" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path
            d="M4.5 20c1.2-3.6 4.2-5.5 7.5-5.5s6.3 1.9 7.5 5.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
          />
          <path d="M18.5 3.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" fill="currentColor" />
        </svg>
      </span>
      <span className="qo-clone-card__text">
        <span className="qo-clone-card__title">我的分身</span>
        {text ? (
          <span className="qo-clone-card__status" data-testid="clone-generation-status" role="status">
            {status === NoviceProgressStatus.processing ? <span className="qo-clone-card__dot" /> : null}
            {text}
          </span>
        ) : null}
      </span>
      <span className="qo-clone-card__chevron" aria-hidden="true">
        {status === NoviceProgressStatus.none ? '重试' : '›'}
      </span>
    </button>
  );
}
