import './views.css';
import type { ReactNode } from 'react';

const defaultPicture = new URL('./assets/common_bg.svg', import.meta.url).href;

/** Decoding is capped so a picture of a very dense screen does not take a large bitmap's memory. */
const maxDecodeWidth = 1920;
const maxDecodeHeight = 1080;

export interface DecodeSize {
  width: number;
  height: number;
}

/** The pixel size at which the background picture is decoded for a screen of this size and ratio. */
export function commonBackgroundDecodeSize(
  screen: { width: number; height: number },
  pixelRatio: number,
): DecodeSize {
  const clampTrunc = (v: number, max: number) => Math.trunc(Math.min(Math.max(v, 0), max));
  return {
    width: clampTrunc(screen.width * pixelRatio, maxDecodeWidth),
    height: clampTrunc(screen.height * pixelRatio, maxDecodeHeight),
  };
}

export interface CommonBackgroundProps {
  children?: ReactNode;
  /** The picture's address; a soft light gradient when none is given. */
  image?: string;
  /** Draws the picture for the decode size; when it returns nothing `image` is used. */
  imageBuilder?: (decodeWidth: number, decodeHeight: number) => ReactNode | null | undefined;
  className?: string;
}

/** Fills its area with a background picture under its children. */
export function CommonBackground({ children, image, imageBuilder, className }: CommonBackgroundProps) {
  const size = commonBackgroundDecodeSize(
    { width: window.innerWidth, height: window.innerHeight },
    window.devicePixelRatio || 1,
  );
  const built = imageBuilder?.(size.width, size.height);
  const picture =
    built !== undefined && built !== null && built !== false ? (
      <div className="zu-common-bg__picture" data-testid="zu-common-bg-picture">
        {built}
      </div>
    ) : (
      <img
        className="zu-common-bg__picture"
        data-testid="zu-common-bg-picture"
        src={image ?? defaultPicture}
        alt=""
        decoding="async"
        draggable={false}
      />
    );
  return (
    <div className={className ? `zu-common-bg ${className}` : 'zu-common-bg'} data-testid="zu-common-bg">
      {picture}
      <div className="zu-common-bg__content">{children}</div>
    </div>
  );
}
