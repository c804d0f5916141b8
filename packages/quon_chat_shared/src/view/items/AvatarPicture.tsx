import { DefaultAvatar, ResilientNetworkImage } from 'zu_widgets';

// The picture in a chat row's avatar. A chat draws the same one or two faces on every row, and a burst of
// messages mounts a row a message: the full network image (its placeholder, its spinner, its fade and its
// load state) is for a face not yet known to show. Once the address has decoded, later rows draw it as the
// background of one box, a picture the browser already holds decoded: no state, nothing to fade in, and no
// image element, whose load event (React listens on every one) would fire for each row made, even for the
// rows of a render thrown away before it was committed. Without a network the browser may have let the
// picture go (nothing else holds the probe), and a background that cannot load shows nothing at all: rows
// drawn then take the full view, which shows the default avatar and tries again once the network is back.

/** Addresses whose picture decoded; the oldest goes first past the limit. */
const decoded = new Set<string>();
/** Addresses being tried, so that a chat's rows try each once. */
const trying = new Set<string>();
const DECODED_KEPT = 64;

/** Whether the picture at this address decoded in this run. */
export function isAvatarDecoded(url: string): boolean {
  return decoded.has(url);
}

/**
 * Tries the address once: a picture that decodes is one later rows may draw plainly. A page that knows
 * the faces its rows will show asks ahead of them, so even its first rows draw the plain image.
 */
export function decodeAvatar(url: string): void {
  if (url === '') return;
  if (decoded.has(url) || trying.has(url) || typeof Image === 'undefined') return;
  const probe = new Image();
  if (typeof probe.decode !== 'function') return;
  trying.add(url);
  probe.decoding = 'async';
  probe.src = url;
  probe.decode().then(
    () => {
      trying.delete(url);
      if (probe.naturalWidth === 0) return;
      if (decoded.size >= DECODED_KEPT) decoded.delete(decoded.values().next().value as string);
      decoded.add(url);
    },
    // A picture that does not decode stays with the full view, which repairs it or shows the failure.
    () => trying.delete(url),
  );
}

/** Forgets what decoded (tests). */
export function forgetDecodedAvatars(): void {
  decoded.clear();
  trying.clear();
}

/** The CSS value that draws the picture at this address (a quoted URL, so any address stays one value). */
const avatarBackground = (url: string) => `url(${JSON.stringify(url)})`;

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

const failedAvatar = () => <DefaultAvatar size={36} radius={10} signedOut />;

export function AvatarPicture({ url }: { url: string }) {
  if (decoded.has(url) && !isOffline())
    return (
      <span className="qc-avatar__pic qc-avatar__img" style={{ backgroundImage: avatarBackground(url) }} />
    );
  decodeAvatar(url);
  return (
    <ResilientNetworkImage
      url={url}
      width={36}
      height={36}
      fit="cover"
      className="qc-avatar__pic"
      errorBuilder={failedAvatar}
    />
  );
}
