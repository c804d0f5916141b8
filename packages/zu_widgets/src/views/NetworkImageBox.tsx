import './kitViews.css';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { PreviewLoadingRegistry } from '../image/PreviewLoadingRegistry';
import { ResilientNetworkImage } from '../image/ResilientNetworkImage';
import { CommonBackground } from './CommonBackground';

export const networkImageFailedText = '网络异常，内容加载失败';

/**
 * Lists the box's address in the preview's loading registry from the time it is shown until its picture
 * has loaded or failed (a load or error of any picture inside, seen on the way down), so a tap on a
 * picture still on its way opens no preview.
 */
export function usePreviewLoadingToken(ref: RefObject<HTMLElement | null>, url: string): void {
  const source = url.trim();
  useEffect(() => {
    const el = ref.current;
    if (!el || source === '') return;
    const token = {};
    const shown = el.querySelector('img');
    if (!(shown?.complete && shown.naturalWidth > 0)) PreviewLoadingRegistry.add(source, token);
    const done = () => PreviewLoadingRegistry.remove(source, token);
    el.addEventListener('load', done, true);
    el.addEventListener('error', done, true);
    return () => {
      el.removeEventListener('load', done, true);
      el.removeEventListener('error', done, true);
      done();
    };
  }, [ref, source]);
}

/**
 * A network picture filling its box (cover, centred); a picture that fails to load (after its repair)
 * leaves the box grey with a line saying so. A new address tries again.
 */
export function NetworkImageBox({ url, className }: { url: string; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  usePreviewLoadingToken(ref, url);
  return (
    <div
      ref={ref}
      className={className ? `zu-net-image ${className}` : 'zu-net-image'}
      data-testid="zu-net-image"
    >
      <ResilientNetworkImage
        url={url}
        className="zu-net-image__picture"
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
