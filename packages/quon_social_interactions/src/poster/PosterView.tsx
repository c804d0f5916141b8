/*
 * Draws one post as a poster from a ready QuonPosterData. PosterBody sets the outer width and top
 * gap and passes the same width to PosterView, which decides which blocks appear and in what
 * order, then hands the whole data object to Picture, Section and AiComment. Missing text and
 * pictures mostly arrive as empty strings, so the checks compare with '' as well as null. The only
 * state kept here is in PosterImage, which remembers the URL that failed to load; everything else
 * follows from the props.
 */
import './poster.css';
import { CloneTalkTopicCard, posterVideoCoverSize } from 'quon_moments';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { QrCodeView } from 'zu_widgets';
import type { QuonPosterData } from './QuonPosterData';

/**
 * The line break belongs to the string, and HTML shows it as a space unless the caption's style
 * preserves white space.
 */
export const POSTER_QR_CAPTION = '长按扫码\n查看帖子详情';
const QR_SIDE = 46;

/** Stable keys for stickers that may repeat: the URL and how often it came before. */
function keyed(emojis: readonly { imageUrl: string }[]): { key: string; url: string }[] {
  // Counts how often each URL has appeared so far. The URLs a, b, a become the keys a#0, b#0, a#1,
  // so React gets unique keys even when a sticker repeats.
  const seen = new Map<string, number>();
  return emojis.map((e) => {
    const n = seen.get(e.imageUrl) ?? 0;
    seen.set(e.imageUrl, n + 1);
    return { key: `${e.imageUrl}#${n}`, url: e.imageUrl };
  });
}

/**
 * One of the poster's pictures, or `blank` in its place once it cannot be loaded (no network and no copy
 * the poster may read, or gone): the poster never shows a broken picture, and its capture draws the blank.
 */
function PosterImage({
  url,
  style,
  blank = null,
}: {
  url: string;
  style?: CSSProperties;
  blank?: ReactNode;
}) {
  // Holds the failed URL rather than a flag: when the url prop changes, the comparison below no
  // longer matches and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return blank;
  // The anonymous CORS request keeps the picture readable once it is drawn to a canvas. A server
  // that sends no CORS permission makes the load fail, which ends in onError and the blank.
  return <img src={url} alt="" crossOrigin="anonymous" style={style} onError={() => setFailed(url)} />;
}

const tileBlank = <span className="qsi-poster__tile-blank" />;
const stickerBlank = <span className="qsi-poster__sticker-blank" />;

/**
 * An empty URL skips PosterImage and a failed load makes it return null, so both cases leave the
 * same bare box.
 */
function Avatar({ url }: { url: string }) {
  // The avatar's own grey ground is its blank.
  return (
    <div className="qsi-poster__avatar" data-testid="poster-avatar">
      {url === '' ? null : <PosterImage url={url} />}
    </div>
  );
}

/**
 * The post's picture at the content width (a video cover in its box with the play mark), with the
 * picture count. A plain image: it must be painted the moment the off-screen capture lays it out.
 */
function Picture({ data, width }: { data: QuonPosterData; width: number }) {
  // Zero or one picture gets no badge; a count of 3 reads 共3张.
  const count =
    data.imageCount > 1 ? (
      <span className="qsi-poster__count" data-testid="poster-image-count">
        共{data.imageCount}张
      </span>
    ) : null;
  if (data.showVideoPlayIcon) {
    // The box, the cover and its blank all share this size, so a cover that fails to load leaves
    // the layout and the play mark where they were.
    const size = posterVideoCoverSize(width, data.imageAspectRatio);
    return (
      <div className="qsi-poster__picture qsi-poster__picture--video" style={size} data-testid="poster-cover">
        <PosterImage
          url={data.imageUrl}
          style={size}
          blank={<span className="qsi-poster__picture-blank" style={size} />}
        />
        <span className="qsi-poster__play" aria-hidden="true" />
        {count}
      </div>
    );
  }
  // Only the width is set, so the height follows the loaded picture. The blank has no height of
  // its own and takes 4:3 instead: at a width of 300 it is 225 high.
  return (
    <div className="qsi-poster__picture" style={{ width }} data-testid="poster-cover">
      <PosterImage
        url={data.imageUrl}
        style={{ width }}
        blank={<span className="qsi-poster__picture-blank" style={{ width, aspectRatio: '4 / 3' }} />}
      />
      {count}
    </div>
  );
}

/**
 * Draws at most one section, and the order of the checks is the priority: a post with both a link
 * and an original post shows the link. PosterView's hasSection tests the same three fields, so a
 * new kind of section has to be added in both places.
 */
function Section({ data }: { data: QuonPosterData }) {
  if (data.linkSection) {
    // The title falls back to the URL with ||, so an empty title is replaced as well as a missing
    // one.
    const l = data.linkSection;
    return (
      <div className="qsi-poster__tile" data-testid="poster-link">
        {l.previewImageUrl ? <PosterImage url={l.previewImageUrl} blank={tileBlank} /> : tileBlank}
        <div className="qsi-poster__tile-title">{l.title || l.url}</div>
      </div>
    );
  }
  if (data.cloneTalkTopicSection) {
    const t = data.cloneTalkTopicSection;
    return <CloneTalkTopicCard topic={{ title: t.title, thumbnailUrl: t.imageUrl }} />;
  }
  if (data.originalPostSection) {
    // The blank tile stands in for an empty image URL as well as a failed load, while an empty
    // title or name drops its line.
    const o = data.originalPostSection;
    return (
      <div className="qsi-poster__tile" data-testid="poster-original-post">
        {o.imageUrl ? <PosterImage url={o.imageUrl} blank={tileBlank} /> : tileBlank}
        <div style={{ minWidth: 0 }}>
          {o.title ? <div className="qsi-poster__tile-title">{o.title}</div> : null}
          {o.name ? <div className="qsi-poster__tile-sub">@{o.name}</div> : null}
        </div>
      </div>
    );
  }
  return null;
}

function AiComment({ data }: { data: QuonPosterData }) {
  const ai = data.aiCommentSection;
  // With neither text nor stickers there is nothing to frame, so the box is left out too.
  if (!ai || (ai.text === '' && ai.emojis.length === 0)) return null;
  // Approval wins over the AI mark: a comment with both flags set shows ✓ 已认可. The badge sits
  // inside the text block, so a comment made of stickers alone carries none.
  const badge = ai.isApproved ? '✓ 已认可' : ai.isAI ? 'AI' : null;
  return (
    <div className="qsi-poster__ai" data-testid="poster-ai-comment">
      {ai.text !== '' ? (
        <div style={ai.isApproved ? { color: 'var(--zu-link-slate)' } : undefined}>
          {badge ? <span className="qsi-poster__badge">{badge}</span> : null}
          {badge ? <span style={{ fontWeight: 500 }}>：</span> : null}
          {ai.text}
        </div>
      ) : null}
      {ai.emojis.length > 0 ? (
        <div className="qsi-poster__emojis" style={{ marginTop: ai.text !== '' ? 8 : 0 }}>
          {keyed(ai.emojis).map((e) => (
            <PosterImage key={e.key} url={e.url} blank={stickerBlank} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The poster card: author, date, introduction, the shared text and blocks, and the QR row. */
export function PosterView({
  data,
  introduction,
  width,
}: {
  data: QuonPosterData;
  introduction: string;
  width: number;
}) {
  // Switches the whole layout: with a picture the text is small and plain and Picture is drawn,
  // without one the text is large and wrapped in a mark element.
  const hasPicture = data.imageUrl !== '';
  // Stickers without a URL go before the length checks, so a list holding nothing else counts as
  // empty and draws no row.
  const emojis = (data.emojis ?? []).filter((e) => e.imageUrl !== '');
  const hasSection = !!(data.linkSection || data.cloneTalkTopicSection || data.originalPostSection);
  const drewBefore = data.content !== '' || emojis.length > 0 || !!data.aiCommentSection;
  const contentClass = hasPicture ? 'qsi-poster__content--small' : 'qsi-poster__content--large';
  // Tests for null and undefined only, so an empty string still counts as a prefix. A prefix
  // removes the text's top margin, and without a picture it also sets the text to 18px with a line
  // height of about 32px.
  const prefixed = data.contentPrefix != null;
  // The QR row is drawn in any case: a blank qrUrl puts a text placeholder where the code would
  // be. An introduction of nothing but spaces gets the stock line, while any other is printed
  // untrimmed. Picture receives a computed width, 74 less than the poster's, so 375 gives 301.
  return (
    <div className="qsi-poster" data-testid="poster-view">
      <div className="qsi-poster__card">
        <div className="qsi-poster__header">
          <Avatar url={data.avatarUrl} />
          <span className="qsi-poster__brand">Quon</span>
        </div>
        <div className="qsi-poster__names">
          <div className="qsi-poster__name-row">
            <span className="qsi-poster__name" data-testid="poster-name">
              {data.name}
            </span>
            <span className="qsi-poster__date" data-testid="poster-date">
              {data.dateText}
            </span>
          </div>
          <div className="qsi-poster__intro">
            {introduction.trim() === '' ? '还没有简介...' : introduction}
          </div>
        </div>
        <div className="qsi-poster__divider" />
        <div className="qsi-poster__body">
          {prefixed ? <div className="qsi-poster__prefix">{data.contentPrefix}</div> : null}
          {data.content !== '' ? (
            <div
              className={`qsi-poster__content ${contentClass}`}
              style={
                prefixed
                  ? { marginTop: 0, ...(hasPicture ? {} : { fontSize: 18, lineHeight: 1.7778 }) }
                  : undefined
              }
              data-testid="poster-content"
            >
              <span className="qsi-poster__quote qsi-poster__quote--left" aria-hidden="true">
                “
              </span>
              {hasPicture ? data.content : <mark>{data.content}</mark>}
              <span className="qsi-poster__quote qsi-poster__quote--right" aria-hidden="true">
                ”
              </span>
            </div>
          ) : null}
          {emojis.length > 0 ? (
            <div className="qsi-poster__emojis">
              {keyed(emojis).map((e) => (
                <PosterImage key={e.key} url={e.url} blank={stickerBlank} />
              ))}
            </div>
          ) : null}
          <AiComment data={data} />
          {hasSection ? (
            <>
              {drewBefore ? <div className="qsi-poster__section-rule" /> : null}
              <Section data={data} />
            </>
          ) : null}
          {hasPicture ? <Picture data={data} width={width - 34 - 40} /> : null}
          <div className="qsi-poster__qr-row">
            <span className="qsi-poster__qr-caption">{POSTER_QR_CAPTION}</span>
            {data.qrUrl.trim() === '' ? (
              <span className="qsi-poster__qr-blank">二维码</span>
            ) : (
              <QrCodeView
                data={data.qrUrl}
                size={QR_SIDE}
                color="var(--zu-black)"
                rounding={1}
                label="帖子二维码"
              />
            )}
          </div>
        </div>
      </div>
      <div className="qsi-poster__logo">Quon</div>
    </div>
  );
}

/**
 * The poster on its ground for a width: the preview page moves it down by `topGap`, and so do the pictures
 * it captures; the share sheet's captures start at the poster.
 */
export function PosterBody({
  data,
  introduction,
  width,
  topGap = 0,
}: {
  data: QuonPosterData;
  introduction: string;
  width: number;
  /** Pixels, or a CSS length such as a design length. */
  topGap?: number | string;
}) {
  // React writes a bare number as pixels, so 24 becomes 24px, while a string such as 0.3rem passes
  // through unchanged.
  return (
    <div className="qsi-poster-body" style={{ width, paddingTop: topGap }} data-testid="poster-body">
      <div className="qsi-poster-body__sky" />
      <PosterView data={data} introduction={introduction} width={width} />
    </div>
  );
}
