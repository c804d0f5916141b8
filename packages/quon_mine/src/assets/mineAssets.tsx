import { type ImgHTMLAttributes, useState } from 'react';
import { px, useRetryOnNetworkBack } from 'zu_widgets';

// The pictures of the own-profile package, by their path inside the package ("assets/images/...").
// Each is listed with a static URL so that the bundler copies exactly these files.

const assetUrls: Readonly<Record<string, string>> = {
  'assets/images/icon_private.svg': new URL('../../assets/images/icon_private.svg', import.meta.url).href,
  'assets/images/icon_account_management.svg': new URL(
    '../../assets/images/icon_account_management.svg',
    import.meta.url,
  ).href,
  'assets/images/icon_about.svg': new URL('../../assets/images/icon_about.svg', import.meta.url).href,
  'assets/images/icon_feedback.svg': new URL('../../assets/images/icon_feedback.svg', import.meta.url).href,
  'assets/images/icon_delete_account.svg': new URL(
    '../../assets/images/icon_delete_account.svg',
    import.meta.url,
  ).href,
  'assets/images/icon_clear_data.png': new URL('../../assets/images/icon_clear_data.png', import.meta.url)
    .href,
  // the own profile card
  'assets/images/card_background.png': new URL('../../assets/images/card_background.png', import.meta.url)
    .href,
  'assets/images/card_one_style_background.png': new URL(
    '../../assets/images/card_one_style_background.png',
    import.meta.url,
  ).href,
};

/** The URL of a picture of the package, or undefined for a path it does not hold. */
export function mineAssetUrl(path: string): string | undefined {
  return Object.hasOwn(assetUrls, path) ? assetUrls[path] : undefined;
}

/**
 * A picture of the package, drawn as decoration. On the phone it is in the app; the browser build fetches
 * it, and one that could not come (no network yet when its page first showed) keeps its place empty, not
 * a broken picture, until the network is back and it is asked for again.
 */
export function MinePicture({
  path,
  style,
  ...img
}: { path: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'>) {
  const url = mineAssetUrl(path);
  const [attempt, setAttempt] = useState({ count: 0, failed: false });
  useRetryOnNetworkBack(attempt.failed, () => setAttempt((a) => ({ count: a.count + 1, failed: false })));
  if (!url) return null;
  return (
    <img
      key={attempt.count}
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-asset={path}
      {...img}
      style={attempt.failed ? { ...style, visibility: 'hidden' } : style}
      onError={() => setAttempt((a) => ({ ...a, failed: true }))}
    />
  );
}

function MineAsset({ path, width, height }: { path: string; width: number; height: number }) {
  const size = { width: px(width), height: px(height) };
  // A path the package does not hold keeps its place, so a row's text does not shift.
  if (!mineAssetUrl(path))
    return <span aria-hidden="true" style={{ display: 'inline-block', flex: 'none', ...size }} />;
  return (
    <MinePicture path={path} style={{ display: 'block', flex: 'none', objectFit: 'contain', ...size }} />
  );
}

/** A vector picture of the package, drawn `width` x `height` design px. */
export function mineSvgAsset(path: string, width: number, height: number) {
  return <MineAsset path={path} width={width} height={height} />;
}

/** A bitmap of the package, drawn `width` x `height` design px. */
export function mineImageAsset(path: string, width: number, height: number) {
  return <MineAsset path={path} width={width} height={height} />;
}
