// The post strips' pictures joined to the app's media pieces: they open in the media preview and fly back
// into their anchored thumbnails. The videos' bindings are in postVideoBindings.tsx.
import { previewManager } from 'quon_shared';
import { useEffect, useRef } from 'react';
import { PreviewSourceAnchor } from 'zu_media_preview';
import { NetworkImageBox } from 'zu_widgets';
import { type PostImagePreview, type PostPictureProps, pxPerDesignUnit } from './PostMediaStrips';

/** Pictures open in the app's preview, each page keyed to its thumbnail. */
export const appPostImagePreview: PostImagePreview = {
  openImages: (sources, options) => previewManager().openImages(sources, options),
};

const rem = (n: number | null) => (n === null ? '100%' : `${n / 100}rem`);

/** The plain area a strip's picture shows while it loads. */
const loadingArea = () => <span className="qm-post-picture__loading" />;

/**
 * A strip's picture: the kit's network image view (listed as loading until it has arrived, so a tap on it
 * opens no preview yet) inside its preview anchor, registered from the moment it is drawn, so the preview
 * can hide it and fly back into it.
 */
export function AnchoredPostPicture({
  url,
  previewKey,
  width,
  height,
  radius,
  long = false,
  onDecoded,
}: PostPictureProps) {
  const box = useRef<HTMLSpanElement>(null);
  const decoded = useRef(onDecoded);
  decoded.current = onDecoded;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const report = (img: EventTarget | null) => {
      if (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.naturalHeight > 0)
        decoded.current?.({ width: img.naturalWidth, height: img.naturalHeight });
    };
    const loaded = (event: Event) => report(event.target);
    el.addEventListener('load', loaded, true);
    // A picture the browser had at hand may have loaded before this listener was there.
    report(el.querySelector('img'));
    return () => el.removeEventListener('load', loaded, true);
  }, []);
  return (
    <span
      ref={box}
      className="qm-post-picture"
      style={{ width: rem(width), height: rem(height), borderRadius: `${radius / 100}rem` }}
      data-testid="post-picture"
    >
      <PreviewSourceAnchor
        sourceKey={previewKey}
        borderRadius={radius * pxPerDesignUnit()}
        fit="cover"
        alignment={long ? { x: 0, y: -1 } : { x: 0, y: 0 }}
      >
        <NetworkImageBox
          key={url}
          url={url}
          className="qm-post-picture__image"
          alignment={long ? 'top center' : 'center'}
          placeholderBuilder={loadingArea}
        />
      </PreviewSourceAnchor>
    </span>
  );
}
