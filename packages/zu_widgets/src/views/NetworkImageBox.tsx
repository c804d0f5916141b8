import './kitViews.css';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { LoadingImageRegistry } from '../image/LoadingImageRegistry';
import { DefaultImagePlaceholder, ResilientNetworkImage } from '../image/ResilientNetworkImage';
import { IMAGE_RETRY_DELAYS_MS, RetryLater } from '../image/retryLater';
import { CommonBackground } from './CommonBackground';

export const networkImageFailedText = '网络异常，内容加载失败';

/**
 * Lists the box's address in the loading-image registry, under a token of the box's own, from the time it
 * is shown until its picture has loaded or failed (a load or error of any picture inside, seen on the way
 * down), so a tap on a picture still on its way opens no preview. A new address, flag or try takes the old
 * entry out first; a failure that `triedAgain` says is tried again at once keeps it listed;
 * `registerWhileLoading` false never lists it.
 */
export function useLoadingImageRegistration(
  ref: RefObject<HTMLElement | null>,
  url: string,
  registerWhileLoading = true,
  attempt = 0,
  triedAgain: () => boolean = () => false,
): void {
  const source = url.trim();
  const [owner] = useState(() => ({}));
  const again = useRef(triedAgain);
  again.current = triedAgain;
  useEffect(() => {
    void attempt;
    const el = ref.current;
    if (!el || !registerWhileLoading || source === '') return;
    const shown = el.querySelector('img');
    if (!(shown?.complete && shown.naturalWidth > 0)) LoadingImageRegistry.register(source, owner);
    const done = () => LoadingImageRegistry.unregister(source, owner);
    const failed = () => again.current() || done();
    el.addEventListener('load', done, true);
    el.addEventListener('error', failed, true);
    return () => {
      el.removeEventListener('load', done, true);
      el.removeEventListener('error', failed, true);
      done();
    };
  }, [ref, source, registerWhileLoading, owner, attempt]);
}

/** The tries of a failed load that follow at once, online, while the loading look stays up. */
export const NETWORK_IMAGE_QUICK_TRIES_MS: readonly number[] = [100, 100, 100];
const TRY_DELAYS_MS = [...NETWORK_IMAGE_QUICK_TRIES_MS, ...IMAGE_RETRY_DELAYS_MS];

/**
 * A network picture filling its box (cover, centred), listed as loading until it has arrived; a picture that
 * fails to load (after its tries and its repair) leaves the box grey with a line saying so until a later try
 * or the network's return brings it.
 */
export function NetworkImageBox({
  url,
  className,
  registerWhileLoading = true,
  alignment,
  placeholderBuilder,
}: {
  url: string;
  className?: string;
  /** Whether a tap on the picture while it loads should find it loading (every box of the app does). */
  registerWhileLoading?: boolean;
  /** A CSS object-position; the middle by default. */
  alignment?: string;
  /** What the box shows while the picture loads; the image view's own look by default. */
  placeholderBuilder?: () => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A failed load is tried again: at once, a few times, while online, then a while later (the failure line
  // up meanwhile); a new address starts over.
  const [tried, setTried] = useState({ url, attempt: 0 });
  const attempt = tried.url === url ? tried.attempt : 0;
  const quick = () => attempt < NETWORK_IMAGE_QUICK_TRIES_MS.length && navigator.onLine;
  useLoadingImageRegistration(ref, url, registerWhileLoading, attempt, quick);
  return (
    <div
      ref={ref}
      className={className ? `zu-net-image ${className}` : 'zu-net-image'}
      data-testid="zu-net-image"
    >
      <ResilientNetworkImage
        // A new try is a new picture: it loads afresh, its repair included.
        key={attempt}
        url={url}
        className="zu-net-image__picture"
        alignment={alignment}
        placeholderBuilder={placeholderBuilder}
        // Only a download is tried again: no address, a file or a picture too large stay as they are.
        errorBuilder={(reason) => (
          <RetryLater
            afterMs={reason === 'load failed' ? TRY_DELAYS_MS[attempt] : undefined}
            retry={() => setTried({ url, attempt: attempt + 1 })}
          >
            {reason === 'load failed' && quick() ? (
              (placeholderBuilder?.() ?? <DefaultImagePlaceholder />)
            ) : (
              <span className="zu-net-image__failed">{networkImageFailedText}</span>
            )}
          </RetryLater>
        )}
      />
    </div>
  );
}

/**
 * The page background of a user's pages: the kit's background picture and, over its top, the user's own
 * picture fading out towards the bottom. A picture that fails to load leaves the background alone.
 */
export function PreviewBackground({
  imageUrl,
  children,
}: {
  imageUrl?: string | null;
  children?: ReactNode;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = imageUrl ? imageUrl !== failedUrl : false;
  return (
    <CommonBackground>
      {shown && imageUrl ? (
        <ResilientNetworkImage
          url={imageUrl}
          className="zu-preview-bg__image"
          fit="cover"
          alignment="top center"
          errorBuilder={() => <FailedMark onShown={() => setFailedUrl(imageUrl)} />}
        />
      ) : null}
      <div className="zu-preview-bg__content">{children}</div>
    </CommonBackground>
  );
}

/** Leaves the background alone once the user's picture has failed for good. */
function FailedMark({ onShown }: { onShown: () => void }) {
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => shown.current(), []);
  return null;
}
