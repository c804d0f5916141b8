import './portraitLoadFailed.css';
import { LoadFailedView, useRetryOnNetworkBack } from 'zu_widgets';

/**
 * The clone's portrait could not be read: the kit's failed state in the picture's place, light on dark. It
 * is drawn only while the read has failed, and reads again by itself when the network comes back.
 */
export function PortraitLoadFailed({ onRetry }: { onRetry: () => void }) {
  useRetryOnNetworkBack(true, onRetry);
  return (
    <div className="qo-portrait-failed">
      <LoadFailedView message="加载失败" onRetry={onRetry} testId="clone-load-failed" />
    </div>
  );
}
