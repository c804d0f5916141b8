import type { CSSProperties } from 'react';

// The pictures of the photo and style steps, by their path inside the package ("assets/images/...").
// Each is listed with a static URL so that the bundler copies exactly these files.

// Made on first use, so that loading the package resolves no picture.
let assetUrls: Readonly<Record<string, string>> | undefined;
const urls = (): Readonly<Record<string, string>> =>
  (assetUrls ??= {
    'assets/images/temp_select_avatar.png': new URL(
      '../../assets/images/temp_select_avatar.png',
      import.meta.url,
    ).href,
    'assets/images/action_camera.png': new URL('../../assets/images/action_camera.png', import.meta.url).href,
    'assets/images/action_asset.png': new URL('../../assets/images/action_asset.png', import.meta.url).href,
    'assets/images/style_background.png': new URL('../../assets/images/style_background.png', import.meta.url)
      .href,
    'assets/images/preview_bottom_mask.png': new URL(
      '../../assets/images/preview_bottom_mask.png',
      import.meta.url,
    ).href,
    'assets/images/icon_record_stop.png': new URL('../../assets/images/icon_record_stop.png', import.meta.url)
      .href,
    'assets/images/upload_hint/1.png': new URL('../../assets/images/upload_hint/1.png', import.meta.url).href,
    'assets/images/upload_hint/2.png': new URL('../../assets/images/upload_hint/2.png', import.meta.url).href,
    'assets/images/upload_hint/3.png': new URL('../../assets/images/upload_hint/3.png', import.meta.url).href,
    'assets/images/upload_hint/4.png': new URL('../../assets/images/upload_hint/4.png', import.meta.url).href,
    'assets/images/image_styles/male_style001.png': new URL(
      '../../assets/images/image_styles/male_style001.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/male_style002.png': new URL(
      '../../assets/images/image_styles/male_style002.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/male_style003.png': new URL(
      '../../assets/images/image_styles/male_style003.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/male_style004.png': new URL(
      '../../assets/images/image_styles/male_style004.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/male_style005.png': new URL(
      '../../assets/images/image_styles/male_style005.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/female_style001.png': new URL(
      '../../assets/images/image_styles/female_style001.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/female_style002.png': new URL(
      '../../assets/images/image_styles/female_style002.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/female_style003.png': new URL(
      '../../assets/images/image_styles/female_style003.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/female_style004.png': new URL(
      '../../assets/images/image_styles/female_style004.png',
      import.meta.url,
    ).href,
    'assets/images/image_styles/female_style005.png': new URL(
      '../../assets/images/image_styles/female_style005.png',
      import.meta.url,
    ).href,
  });

/** The URL of a picture of the package, or undefined for a path it does not hold. */
export function onboardingAssetUrl(path: string): string | undefined {
  const all = urls();
  return Object.hasOwn(all, path) ? all[path] : undefined;
}

export interface OnboardingImageProps {
  /** A path of the package ("assets/...") or a network URL. */
  path: string;
  fit?: CSSProperties['objectFit'];
  /** Where the picture sits when it is cut, as CSS object-position. */
  position?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** A picture of the package or of the network; a network picture fades in over 100 ms. */
export function OnboardingImage({
  path,
  fit = 'cover',
  position,
  className,
  style,
  alt = '',
}: OnboardingImageProps) {
  const local = path.startsWith('assets/');
  const src = local ? onboardingAssetUrl(path) : path;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      data-asset={path}
      className={local ? className : `${className ?? ''} qo-image--fade`.trim()}
      style={{ objectFit: fit, objectPosition: position, ...style }}
    />
  );
}
