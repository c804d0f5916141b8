import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { useBehavior } from 'zu_core';
import { DefaultAvatar, QrCodeView, SkeletonBox, useRetryOnNetworkBack } from 'zu_widgets';
import { MinePicture } from '../assets/mineAssets';
import type { CardStickerNotifier } from './CardStickerNotifier';
import { cardNameOf } from './cardName';
import type { ProfileCardData } from './profileCardData';

export { DEFAULT_CARD_NAME } from './cardName';
export const EMPTY_INTRODUCTION = '还没有简介...';
export const CARD_SLOGAN = 'Quon | 人与AI共存的新一代社交网络';
export const CARD_SCAN_HINT = '扫描二维码，来Quon关注我';
export const CARD_MOTTO = '在Quon，你只需要做你自己，所有美好的事情会自然地奔向你';

/** The introduction a card shows: the trimmed text, or "还没有简介..." without one. */
export const cardIntroduction = (introduction: string) => introduction.trim() || EMPTY_INTRODUCTION;

/** The QR box's side: the width it is given, at most 300 design px (`unit`: CSS px per design px). */
export function qrBoxSide(width: number, unit: number): number {
  return Math.max(0, Math.min(width, 300 * unit));
}

/** CSS px per design px: the root's font size is 100 design px. */
function designUnit(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 100 : 1;
}

/** The width of an element in CSS px, kept up to date. */
function useWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** Where a card's picture is in its loading: asked for with CORS, then as a plain image, then given up. */
interface CardPicturePhase {
  readonly url: string;
  readonly attempt: number;
  readonly cors: boolean;
  readonly shown: 'loading' | 'loaded' | 'failed';
}

const firstPhase = (url: string, attempt = 0): CardPicturePhase => ({
  url,
  attempt,
  cors: true,
  shown: 'loading',
});

/**
 * A picture on the card. It is fetched as the card's capture reads its pictures (a CORS request), so the
 * browser's cache holds the very answer a save or a share draws from later, with no network too: a
 * picture loaded as a plain image is cached for plain images only, and a card saved offline would miss
 * it. One the CORS request cannot bring (offline, cached only as a plain image) is shown as a plain
 * image, which the capture cannot read: the save then fails rather than leave it out. One that does not
 * load at all shows `fallback`, and is asked for again once the network is back.
 */
export function CardPicture({
  url,
  className,
  fit,
  alignment,
  fallback,
  placeholder,
}: {
  url: string;
  className: string;
  fit: 'cover' | 'contain';
  alignment?: string;
  fallback: () => ReactNode;
  placeholder?: () => ReactNode;
}) {
  const [phase, setPhase] = useState<CardPicturePhase>(() => firstPhase(url));
  const current = phase.url === url ? phase : firstPhase(url);
  const failed = current.shown === 'failed';
  useRetryOnNetworkBack(failed, () => setPhase((p) => (p.url === url ? firstPhase(url, p.attempt + 1) : p)));
  const loaded = () => setPhase({ ...current, shown: 'loaded' });
  const refused = () =>
    setPhase(
      current.cors
        ? { ...current, attempt: current.attempt + 1, cors: false }
        : { ...current, shown: 'failed' },
    );
  return (
    <span className={`qm-card-picture ${className}`} data-testid="card-picture" data-phase={current.shown}>
      {failed ? (
        fallback()
      ) : (
        <img
          key={current.attempt}
          className="qm-card-picture__img"
          src={url}
          alt=""
          aria-hidden
          crossOrigin={current.cors ? 'anonymous' : undefined}
          draggable={false}
          style={{ objectFit: fit, objectPosition: alignment, opacity: current.shown === 'loaded' ? 1 : 0 }}
          onLoad={loaded}
          onError={refused}
        />
      )}
      {current.shown === 'loading' && placeholder ? (
        <span className="qm-card-picture__layer">{placeholder()}</span>
      ) : null}
    </span>
  );
}

/** The second style's header: name and introduction, the avatar at the right. */
export function ProfileCardHeader({
  nickname,
  introduction,
  avatarUrl,
}: {
  nickname: string;
  introduction: string;
  avatarUrl: string;
}) {
  const name = cardNameOf(nickname);
  const avatar = avatarUrl.trim();
  const skeleton = () => <SkeletonBox width={64} height={64} radius={18} />;
  return (
    <div className="qm-card-header" data-testid="card-header">
      <div className="qm-card-header__text">
        <div className="qm-card-header__name" data-testid="card-name">
          {name}
        </div>
        <div className="qm-card-header__intro" data-testid="card-introduction">
          {introduction}
        </div>
      </div>
      <div className="qm-card-header__avatar" data-testid="card-avatar">
        {avatar === '' ? (
          skeleton()
        ) : (
          <CardPicture
            url={avatar}
            fit="cover"
            className="qm-card-header__image"
            placeholder={skeleton}
            fallback={() => <DefaultAvatar size={64} radius={18} />}
          />
        )}
      </div>
    </div>
  );
}

/** The second style's QR box: a white square of at most 300 design px holding the link's code. */
export function ProfileCardQrBox({ link, withShadow }: { link: string; withShadow: boolean }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const unit = width > 0 ? designUnit() : 1;
  const side = qrBoxSide(width, unit);
  // The 12 design px of inset and the hairline border on each side.
  const code = Math.max(0, side - 2 * (12 + 0.5) * unit);
  return (
    <div ref={ref} className="qm-card-qr-slot">
      {side > 0 ? (
        <div
          className={withShadow ? 'qm-card-qr qm-card-qr--shadow' : 'qm-card-qr'}
          data-testid="card-qr-box"
          data-shadow={withShadow}
          style={{ width: side, height: side }}
        >
          <div className="qm-card-qr__clip">
            <QrCodeView
              data={link}
              size={code}
              color="var(--zu-card-qr)"
              rounding={0.85}
              margin={0}
              label="名片二维码"
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The page's sticker notifier, for the first style's panel and its "换一换" button. */
export const CardStickerContext = createContext<CardStickerNotifier | null>(null);

function useCardStickers(): readonly string[] {
  const notifier = useContext(CardStickerContext);
  if (!notifier) throw new Error('CardStickerPanel needs a CardStickerContext');
  return useBehavior(notifier) ?? [];
}

/** The portrait in place of the stickers: fitted to the width, top-aligned, a default avatar without one. */
function PortraitPlaceholder({ portrait }: { portrait: string }) {
  const url = portrait.trim();
  const fallback = () => (
    <div className="qm-card-portrait__fallback">
      <DefaultAvatar size={120} />
    </div>
  );
  return (
    <div className="qm-card-portrait" data-testid="card-portrait">
      {url === '' ? (
        fallback()
      ) : (
        <CardPicture
          url={url}
          fit="cover"
          alignment="top center"
          className="qm-card-portrait__image"
          fallback={fallback}
        />
      )}
    </div>
  );
}

function StickerGrid({ urls }: { urls: readonly string[] }) {
  return (
    <div className="qm-card-stickers" data-testid="card-stickers">
      {urls.map((url) => (
        <div key={url} className="qm-card-stickers__cell" data-testid="card-sticker" data-url={url}>
          <CardPicture
            url={url}
            fit="contain"
            className="qm-card-stickers__image"
            fallback={() => <DefaultAvatar size={56} />}
          />
        </div>
      ))}
    </div>
  );
}

/** The first style's middle: the stickers on the card, or the portrait while there are none. */
export function CardStickerPanel({ portrait }: { portrait: string }) {
  const stickers = useCardStickers();
  return (
    <div className="qm-card-panel" data-testid="card-sticker-panel">
      <MinePicture className="qm-card-panel__background" path="assets/images/card_one_style_background.png" />
      <div className="qm-card-panel__content">
        {stickers.length === 0 ? (
          <PortraitPlaceholder portrait={portrait} />
        ) : (
          <StickerGrid urls={stickers} />
        )}
      </div>
    </div>
  );
}

function RefreshGlyph() {
  return (
    <svg viewBox="0 0 24 24" className="qm-card-shuffle__icon" aria-hidden="true">
      <path
        d="M19 8.5A7.5 7.5 0 0 0 5.2 9.8M5 15.5a7.5 7.5 0 0 0 13.8-1.3M19 4v4.5h-4.5M5 20v-4.5h4.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** "换一换": draws another set of the user's stickers onto the card. */
export function CardStickerShuffleButton() {
  const notifier = useContext(CardStickerContext);
  return (
    <button
      type="button"
      className="qm-card-shuffle"
      data-testid="card-shuffle"
      onClick={() => void notifier?.shuffle()}
    >
      <span className="qm-card-shuffle__pill">
        换一换
        <RefreshGlyph />
      </span>
    </button>
  );
}

function CardAvatar({ url, size }: { url: string; size: number }) {
  const trimmed = url.trim();
  if (trimmed === '') return <DefaultAvatar size={size} radius={14} />;
  return (
    <span className="qm-card-one__avatar" style={{ width: size, height: size }}>
      <CardPicture
        url={trimmed}
        fit="cover"
        className="qm-card-one__avatar-image"
        fallback={() => <DefaultAvatar size={size} radius={14} />}
      />
    </span>
  );
}

/** The first style: identity, the sticker panel, and the strip with the link's code. */
export function ProfileCardStyleOne({
  data,
  showControls,
  showShadow,
}: {
  data: ProfileCardData;
  showControls: boolean;
  showShadow: boolean;
}) {
  const name = cardNameOf(data.nickname);
  return (
    <div
      className={showShadow ? 'qm-card-one qm-card-one--shadow' : 'qm-card-one'}
      data-testid="mine_card_style_1"
      data-shadow={showShadow}
    >
      <div className="qm-card-one__head">
        <CardAvatar url={data.avatar} size={56} />
        <div className="qm-card-one__who">
          <div className="qm-card-one__name" data-testid="card-name">
            {name}
          </div>
          <div className="qm-card-one__intro" data-testid="card-introduction">
            {cardIntroduction(data.introduction)}
          </div>
        </div>
        <div className="qm-card-one__logo" aria-hidden="true">
          Quon
        </div>
      </div>
      <CardStickerPanel portrait={data.portrait} />
      <div className="qm-card-one__foot">
        {showControls ? <CardStickerShuffleButton /> : null}
        <div className="qm-card-one__slogan">{CARD_SLOGAN}</div>
        <div className="qm-card-one__rule" />
        <div className="qm-card-one__bottom">
          <div className="qm-card-one__lines">
            <div>{CARD_SCAN_HINT}</div>
            <div>{CARD_MOTTO}</div>
          </div>
          <div className="qm-card-one__qr" data-testid="card-qr-box">
            <QrCodeView
              data={data.shareLink}
              size={72}
              color="var(--zu-ink)"
              rounding={1}
              margin={0}
              label="名片二维码"
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The second style: header, the large QR box, the hint and the slogan on the page's background. */
export function ProfileCardStyleTwo({ data, showShadow }: { data: ProfileCardData; showShadow: boolean }) {
  return (
    <div className="qm-card-two" data-testid="mine_card_style_2">
      <ProfileCardHeader
        nickname={data.nickname}
        introduction={cardIntroduction(data.introduction)}
        avatarUrl={data.avatar}
      />
      <ProfileCardQrBox link={data.shareLink} withShadow={showShadow} />
      <div className="qm-card-two__hint">{CARD_SCAN_HINT}</div>
      <div className="qm-card-two__slogan">{CARD_SLOGAN}</div>
    </div>
  );
}
