import './kitViews.css';
import { type ReactNode, useState } from 'react';
import { CommonBackground } from './CommonBackground';

export const networkImageFailedText = '网络异常，内容加载失败';

/**
 * A network picture filling its box (cover, centred); a picture that fails to load leaves the box grey
 * with a line saying so. A new address tries again.
 */
export function NetworkImageBox({ url, className }: { url: string; className?: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  return (
    <div
      className={className ? `zu-net-image ${className}` : 'zu-net-image'}
      data-testid="zu-net-image"
      data-failed={failed}
    >
      {failed ? (
        <span className="zu-net-image__failed">{networkImageFailedText}</span>
      ) : (
        <img src={url} alt="" decoding="async" draggable={false} onError={() => setFailedUrl(url)} />
      )}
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
        <img
          className="zu-preview-bg__image"
          data-testid="zu-preview-bg-image"
          src={imageUrl}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : null}
      <div className="zu-preview-bg__content">{children}</div>
    </CommonBackground>
  );
}
