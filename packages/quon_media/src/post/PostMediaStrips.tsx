import './post.css';
import { type ComponentType, type CSSProperties, useEffect, useRef, useState } from 'react';
import { LongPictureBadge, px, SkeletonBox } from 'zu_widgets';

// A moments post's pictures and videos in the feed, the post detail and the profile's posts tab: laid
// out here, each opening the full-screen preview from the tapped item under a preview key unique to the
// place the post is shown in, so the preview hides that item and flies back into it.

/** An integer hash of a text (31-based, 32-bit): stable across runs, as the keys must be. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Picture i's preview key: prefix + ":image:" + i + ":" + the hash of its source. */
export function postImageKeys(prefix: string, pictures: readonly string[]): string[] {
  return pictures.map((p, i) => `${prefix}:image:${i}:${textHash(p)}`);
}

/** A video's preview key: prefix + ":video:" + i + ":" + its vid. */
export function postVideoKey(prefix: string, index: number, vid: string): string {
  return `${prefix}:video:${index}:${vid}`;
}

/** The key under which the feed keeps a video's state: post id + "_" + i + "_" + the trimmed vid. */
export function postVideoStateKey(postId: string, index: number, vid: string): string {
  return `${postId}_${index}_${vid.trim()}`;
}

/** What the strips ask of the preview kit. */
export interface PostImagePreview {
  openImages(
    sources: readonly string[],
    options: {
      readonly initialIndex: number;
      readonly longPressActions: boolean;
      readonly sourceKey: string;
      readonly sourceKeys: readonly string[];
    },
  ): void;
}

/** A picture's decoded pixel size. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The picture view of the preview kit (the network image view), drawn into a sized box: design units,
 * or none to fill the box the strip gives it.
 */
export interface PostPictureProps {
  readonly url: string;
  readonly previewKey: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly radius: number;
  /** A long picture shows its top; any other its middle. */
  readonly long?: boolean;
  /** The picture has decoded at this size. */
  readonly onDecoded?: (size: PixelSize) => void;
}

const TILE_W = 130;
const TILE_H = 174;
const GAP = 12;
/** The corner radius of a post's pictures and videos, design px. */
export const POST_MEDIA_RADIUS = 12;
const SINGLE_MAX_H = 300;
/** The least height and width of a single picture, so a very wide or narrow one is no thin line. */
const SINGLE_MIN_SIDE = 96;
/** How much of the available width a long picture alone is given. */
const LONG_WIDTH_FRACTION = 0.6;

/** A long picture: at least 2.5 times as high as wide and 1000 px high; one of unknown size is not. */
export function isLongPicture(size: PixelSize | null | undefined): boolean {
  if (!size || !(size.width > 0) || !(size.height > 0)) return false;
  return size.height / size.width >= 2.5 && size.height >= 1000;
}

/** The box of a picture kept to its ratio within the maxima; the box's own ratio when its size is unknown. */
export function fittedBox(
  boxWidth: number,
  boxHeight: number,
  known: { width: number; height: number } | null,
): { width: number; height: number } {
  const ratio =
    known && known.width > 0 && known.height > 0 ? known.width / known.height : boxWidth / boxHeight;
  return ratio >= boxWidth / boxHeight
    ? { width: boxWidth, height: boxWidth / ratio }
    : { width: boxHeight * ratio, height: boxHeight };
}

/**
 * The single picture's box: as wide as the available width and `SINGLE_MAX_H` high while the size is
 * unknown; at the picture's ratio within both once it is known (no side under `SINGLE_MIN_SIDE`, a
 * panorama or a narrow picture being cut to fill that); a long picture 0.6 of the width and the whole
 * height, showing its top.
 */
function singleBoxStyle(known: PixelSize | null): CSSProperties {
  if (isLongPicture(known)) return { width: `${LONG_WIDTH_FRACTION * 100}%`, height: px(SINGLE_MAX_H) };
  if (!known || !(known.width > 0) || !(known.height > 0)) return { width: '100%', height: px(SINGLE_MAX_H) };
  const ratio = known.width / known.height;
  return {
    width: '100%',
    maxWidth: px(Math.round(SINGLE_MAX_H * ratio * 100) / 100),
    aspectRatio: `${known.width} / ${known.height}`,
    // A panorama keeps a height a finger can find, a narrow picture a width; the picture covers the box.
    minHeight: px(SINGLE_MIN_SIDE),
    minWidth: px(SINGLE_MIN_SIDE),
    maxHeight: px(SINGLE_MAX_H),
  };
}

const afterFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

const sameSize = (a: PixelSize | null, b: PixelSize | null) =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

/**
 * The known size of a picture: the size store's at first and for every new address, then the decoded
 * one, recorded after the frame it decoded in (only while the same address is still shown).
 */
function useKnownSize(
  url: string,
  sizeOf: ((url: string) => PixelSize | null) | undefined,
  recordSize: ((url: string, size: PixelSize) => void) | undefined,
): [PixelSize | null, (size: PixelSize) => void] {
  const [state, setState] = useState(() => ({ url, size: sizeOf?.(url) ?? null }));
  const current = state.url === url ? state : { url, size: sizeOf?.(url) ?? null };
  if (current !== state) setState(current);
  const shown = useRef('');
  const pending = useRef(false);
  useEffect(() => {
    shown.current = url;
    return () => {
      shown.current = '';
    };
  }, [url]);
  const decoded = (size: PixelSize) => {
    if (pending.current || sameSize(size, current.size)) return;
    pending.current = true;
    const forUrl = url;
    afterFrame(() => {
      pending.current = false;
      if (shown.current !== forUrl) return;
      setState((was) => (was.url === forUrl && !sameSize(was.size, size) ? { url: forUrl, size } : was));
      recordSize?.(forUrl, size);
    });
  };
  return [current.size, decoded];
}

interface SizeSource {
  /** The cached pixel size of a picture, when known. */
  readonly sizeOf?: (url: string) => PixelSize | null;
  /** Keeps a picture's decoded size for the next time it is shown. */
  readonly recordSize?: (url: string, size: PixelSize) => void;
}

export function PostImageStrip({
  pictures,
  keyPrefix,
  topInset = 12,
  rightBleed,
  preview,
  Picture,
  sizeOf,
  recordSize,
}: {
  pictures: readonly string[];
  keyPrefix: string;
  topInset?: number | null;
  rightBleed: number;
  preview: PostImagePreview;
  Picture: ComponentType<PostPictureProps>;
} & SizeSource) {
  if (pictures.length === 0) return <div className="qm-post-empty" />;
  const keys = postImageKeys(keyPrefix, pictures);
  const open = (i: number) =>
    preview.openImages(pictures, {
      initialIndex: i,
      longPressActions: true,
      sourceKey: keys[i] as string,
      sourceKeys: keys,
    });
  const top = topInset ?? 12;
  if (pictures.length === 1) {
    return (
      <PostSingleImage
        url={pictures[0] as string}
        previewKey={keys[0] as string}
        topInset={top}
        onTap={() => open(0)}
        Picture={Picture}
        sizeOf={sizeOf}
        recordSize={recordSize}
      />
    );
  }
  return (
    <PostImageRow
      keys={keys}
      pictures={pictures}
      topInset={top}
      rightBleed={rightBleed}
      onTap={open}
      Picture={Picture}
      sizeOf={sizeOf}
      recordSize={recordSize}
    />
  );
}

/** A post's only picture, at the left under the top inset; a long one carries the long-picture badge. */
export function PostSingleImage({
  url,
  previewKey,
  topInset,
  onTap,
  Picture,
  sizeOf,
  recordSize,
}: {
  url: string;
  previewKey: string;
  topInset: number;
  onTap: () => void;
  Picture: ComponentType<PostPictureProps>;
} & SizeSource) {
  const [known, decoded] = useKnownSize(url, sizeOf, recordSize);
  const long = isLongPicture(known);
  return (
    <div className="qm-post-single" style={{ paddingTop: px(topInset) }} data-testid="post-single-image">
      <button
        type="button"
        className="qm-post-tile qm-post-single__box"
        style={singleBoxStyle(known)}
        aria-label="查看图片"
        data-long={long}
        onClick={onTap}
      >
        <Picture
          url={url}
          previewKey={previewKey}
          width={null}
          height={null}
          radius={POST_MEDIA_RADIUS}
          long={long}
          onDecoded={decoded}
        />
        {long ? <LongBadge /> : null}
      </button>
    </div>
  );
}

function LongBadge() {
  return (
    <span className="qm-post-tile__badge">
      <LongPictureBadge />
    </span>
  );
}

/** One tile of the row: 130 x 174, covered; a long picture shows its top and the long-picture badge. */
function PostImageTile({
  url,
  previewKey,
  index,
  last,
  rightBleed,
  onTap,
  Picture,
  sizeOf,
  recordSize,
}: {
  url: string;
  previewKey: string;
  index: number;
  last: boolean;
  rightBleed: number;
  onTap: (index: number) => void;
  Picture: ComponentType<PostPictureProps>;
} & SizeSource) {
  const [known, decoded] = useKnownSize(url, sizeOf, recordSize);
  const long = isLongPicture(known);
  return (
    <button
      type="button"
      className="qm-post-tile"
      aria-label={`查看第${index + 1}张图片`}
      data-long={long}
      style={{ marginRight: px(last ? rightBleed : GAP) }}
      onClick={() => onTap(index)}
    >
      <Picture
        url={url}
        previewKey={previewKey}
        width={TILE_W}
        height={TILE_H}
        radius={POST_MEDIA_RADIUS}
        long={long}
        onDecoded={decoded}
      />
      {long ? <LongBadge /> : null}
    </button>
  );
}

/**
 * Screen pixels of one design unit (the root font size is 100 of them), read once per screen size: a
 * style read for every picture a scrolling feed draws, or at every step of a strip's scroll, would cost a
 * style pass (and after a drawing, a layout) each.
 */
let unitPx: number | null = null;

export const pxPerDesignUnit = (): number => {
  if (unitPx === null) {
    unitPx = (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 100) / 100;
    addEventListener(
      'resize',
      () => {
        unitPx = null;
      },
      { once: true },
    );
  }
  return unitPx;
};

/** Off-screen width of a scrolling row whose tiles are made ahead of the scroll. */
const ROW_PREPARE = 260;
/** The widest a row can show before it scrolls: the design screen's width. */
const ROW_REACH = 414;
const tilesWithin = (reach: number) => Math.ceil((reach + ROW_PREPARE) / (TILE_W + GAP));

export function PostImageRow({
  keys,
  pictures,
  topInset,
  rightBleed,
  onTap,
  Picture,
  sizeOf,
  recordSize,
}: {
  keys: readonly string[];
  pictures: readonly string[];
  topInset: number;
  rightBleed: number;
  onTap: (index: number) => void;
  Picture: ComponentType<PostPictureProps>;
} & SizeSource) {
  const scrolls = pictures.length >= 3;
  // A scrolling row makes the tiles in view and 260 beyond; the rest keep their place until the row
  // scrolls near them.
  const [made, setMade] = useState(() => tilesWithin(ROW_REACH));
  const shown = scrolls ? Math.min(made, pictures.length) : pictures.length;
  // From the scroll position alone, with the widest view a row can have: each step that makes tiles draws
  // the row, and a size read in the next step would lay the feed out again.
  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const need = tilesWithin(event.currentTarget.scrollLeft / pxPerDesignUnit() + ROW_REACH);
    if (need > made) setMade(need);
  };
  return (
    <div className="qm-post-row" style={{ paddingTop: px(topInset) }}>
      <div
        className={scrolls ? 'qm-post-row__list qm-post-row__list--scroll' : 'qm-post-row__list'}
        style={{ marginRight: px(-rightBleed), height: px(TILE_H) }}
        data-testid="post-image-row"
        data-scrolls={scrolls}
        onScroll={scrolls && shown < pictures.length ? onScroll : undefined}
      >
        {pictures.map((url, i) => {
          const last = i === pictures.length - 1;
          return i < shown ? (
            <PostImageTile
              key={keys[i]}
              url={url}
              previewKey={keys[i] as string}
              index={i}
              last={last}
              rightBleed={rightBleed}
              onTap={onTap}
              Picture={Picture}
              sizeOf={sizeOf}
              recordSize={recordSize}
            />
          ) : (
            <span
              key={keys[i]}
              className="qm-post-tile qm-post-tile--later"
              data-testid="post-image-later"
              style={{ width: px(TILE_W), height: px(TILE_H), marginRight: px(last ? rightBleed : GAP) }}
            />
          );
        })}
      </div>
    </div>
  );
}

export function PostMediaSkeletonRow({ topInset, rightBleed }: { topInset: number; rightBleed: number }) {
  return (
    <div className="qm-post-row" style={{ paddingTop: px(topInset) }}>
      <div className="qm-post-row__list" style={{ marginRight: px(-rightBleed), height: px(TILE_H) }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ marginRight: px(i < 2 ? GAP : 0) }}>
            <SkeletonBox width={TILE_W} height={TILE_H} radius={POST_MEDIA_RADIUS} />
          </div>
        ))}
      </div>
    </div>
  );
}
