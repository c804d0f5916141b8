import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

// The conversation list's avatars are cut by a mask picture (its alpha decides what shows), stretched over
// the avatar. Until that picture is decoded the avatar shows with plain rounded corners.

export const AVATAR_MASK_URL = new URL('../../assets/images/avatar_mask.png', import.meta.url).href;

type Decoder = (url: string) => Promise<void>;

const decodeImage: Decoder = (url) => {
  const image = new Image();
  image.src = url;
  return image.decode();
};

const decoded = new Set<string>();

/** Whether the mask at the address is ready; a load for an address the view no longer shows is dropped. */
export function useMaskReady(maskUrl: string, decode: Decoder = decodeImage): boolean {
  const [ready, setReady] = useState<string | null>(() => (decoded.has(maskUrl) ? maskUrl : null));
  useEffect(() => {
    if (decoded.has(maskUrl)) {
      setReady(maskUrl);
      return;
    }
    let current = true;
    setReady(null);
    decode(maskUrl).then(
      () => {
        decoded.add(maskUrl);
        if (current) setReady(maskUrl);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [maskUrl, decode]);
  return ready === maskUrl;
}

// The mask is a small picture the build inlines as a data address (some 1.3 KB of text): every avatar of
// one mask shares one style, so the rows do not each hold a copy of it.
const maskStyles = new Map<string, CSSProperties>();

function maskStyleOf(maskUrl: string): CSSProperties {
  let style = maskStyles.get(maskUrl);
  if (style === undefined) {
    const mask = `url("${maskUrl}")`;
    style = { maskImage: mask, WebkitMaskImage: mask, maskSize: '100% 100%', WebkitMaskSize: '100% 100%' };
    maskStyles.set(maskUrl, style);
  }
  return style;
}

export function MaskedAvatarImage({
  children,
  maskUrl = AVATAR_MASK_URL,
  className,
  decode,
}: {
  children: ReactNode;
  maskUrl?: string;
  className?: string;
  decode?: Decoder;
}) {
  const ready = useMaskReady(maskUrl, decode);
  return (
    <span className={className} data-masked={ready} style={ready ? maskStyleOf(maskUrl) : undefined}>
      {children}
    </span>
  );
}
