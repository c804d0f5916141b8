import './portraitLoadFailed.css';
import { LoadFailedView } from 'zu_widgets';

/** The clone's portrait could not be read: the kit's failed state in the picture's place, light on dark. */
export function PortraitLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="qo-portrait-failed">
      <LoadFailedView message="加载失败" onRetry={onRetry} testId="clone-load-failed" />
    </div>
  );
}
