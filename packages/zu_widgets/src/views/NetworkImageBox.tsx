import './kitViews.css';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { LoadingImageRegistry } from '../image/LoadingImageRegistry';
import { ResilientNetworkImage } from '../image/ResilientNetworkImage';
import { CommonBackground } from './CommonBackground';

export const networkImageFailedText = '网络异常，内容加载失败';

/**
 * Lists the box's address in the loading-image registry, under a token of the box's own, from the time it
 * is shown until its picture has loaded or failed (a load or error of any picture inside, seen on the way
 * down), so a tap on a picture still on its way opens no preview. A new address or flag takes the old
 * entry out first; `registerWhileLoading` false never lists it.
 */
export function useLoadingImageRegistration(
  ref: RefObject<HTMLElement | null>,
  url: string,
  registerWhileLoading = true,
): void {
  const source = url.trim();
  const [owner] = useState(() => ({}));
  useEffect(() => {
    const el = ref.current;
    if (!el || !registerWhileLoading || source === '') return;
    const shown = el.querySelector('img');
    if (!(shown?.complete && shown.naturalWidth > 0)) LoadingImageRegistry.register(source, owner);
    const done = () => LoadingImageRegistry.unregister(source, owner);
    el.addEventListener('load', done, true);
    el.addEventListener('error', done, true);
    return () => {
      el.removeEventListener('load', done, true);
      el.removeEventListener('error', done, true);
      done();
    };
  }, [ref, source, registerWhileLoading, owner]);
}

/**
 * A network picture filling its box (cover, centred), listed as loading until it has arrived; a picture that fails to load (after its repair)
 * leaves the box grey with a line saying so. A new address tries again.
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
  useLoadingImageRegistration(ref, url, registerWhileLoading);
  return (
    <div
      ref={ref}
      className={className ? `zu-net-image ${className}` : 'zu-net-image'}
      data-testid="zu-net-image"
    >
      <ResilientNetworkImage
        url={url}
        className="zu-net-image__picture"
        alignment={alignment}
        placeholderBuilder={placeholderBuilder}
        errorBuilder={() => <span className="zu-net-image__failed">{networkImageFailedText}</span>}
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
