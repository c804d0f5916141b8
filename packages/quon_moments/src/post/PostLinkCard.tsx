import { type MomentsLinkPreviewData, normalizeLinkUrl } from 'quon_shared/link';
import { useState } from 'react';
import { characterCount, takeCharacters } from 'zu_widgets';
import { buildLinkPreviewData } from '../posts/linkPreviewData';

/** What the link card of a post shows, worked out from the post's link and the server's preview. */
export interface PostLinkCardModel {
  /** The address a tap opens: the preview's, else the post's, with "https://" put in front when bare. */
  readonly displayLink: string;
  readonly imageUrl: string;
  readonly isVideo: boolean;
  readonly title: string;
  /** "@author", or "" */
  readonly author: string;
  /** The source after "-来自", or "" */
  readonly source: string;
}

const TITLE_MAX = 100;

/** The card's model, or null when there is neither a link nor a preview. */
export function postLinkCardModel(
  link: string | null | undefined,
  preview: MomentsLinkPreviewData | null | undefined,
): PostLinkCardModel | null {
  const displayLink = normalizeLinkUrl(preview?.url.trim() ? preview.url : (link ?? ''));
  if (displayLink === '' && !preview) return null;
  // Without a preview the card says what the address itself tells: its host.
  const data = preview ?? buildLinkPreviewData(displayLink, null);
  let title = data.title.trim();
  if (title === '') {
    const body = (data.content.trim() !== '' ? data.content : data.text).trim().replace(/\s+/g, ' ');
    title = characterCount(body) > TITLE_MAX ? `${takeCharacters(body, TITLE_MAX)}...` : body;
  }
  if (title === '') title = data.url.trim();
  if (title === '') title = displayLink;
  const author = data.author.trim();
  return {
    displayLink,
    imageUrl: data.coverImage.trim() || data.favicon.trim(),
    isVideo: data.isVideo,
    title,
    author: author === '' ? '' : `@${author}`,
    // "none" is the server's word for a page it could not read, not a site's name.
    source: data.isGood ? data.source.trim() : '',
  };
}

function BrokenLinkTile() {
  return (
    <span className="qmf-link__broken" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M10.6 13.4a1 1 0 0 1 0-1.4l2.8-2.8a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0Zm-3.5 5.2a3.5 3.5 0 0 1 0-5l1.8-1.7 1.4 1.4-1.8 1.8a1.5 1.5 0 0 0 2.1 2.1l1.8-1.8 1.4 1.4-1.8 1.8a3.5 3.5 0 0 1-4.9 0Zm8-4.5-1.4-1.4 1.8-1.8a1.5 1.5 0 1 0-2.1-2.1l-1.8 1.8-1.4-1.4 1.8-1.8a3.5 3.5 0 0 1 4.9 4.9l-1.8 1.8ZM4 5.4 5.4 4 20 18.6 18.6 20 4 5.4Z"
          fill="currentColor"
        />
      </svg>
    </span>
  );
}

/** The link of a post in one row: thumbnail, title, and "@author -来自 source". */
export function PostLinkCard({
  link,
  preview,
  onOpen,
}: {
  link: string | null | undefined;
  preview: MomentsLinkPreviewData | null | undefined;
  /** Opens the display link; without it the card ignores taps. */
  onOpen?: (displayLink: string) => void;
}) {
  const [broken, setBroken] = useState(false);
  const model = postLinkCardModel(link, preview);
  if (!model) return null;
  const tappable = onOpen !== undefined && model.displayLink !== '';
  return (
    <button
      type="button"
      className="qmf-link"
      data-testid="qmf-link-card"
      aria-disabled={!tappable}
      onClick={(event) => {
        event.stopPropagation();
        if (tappable) onOpen(model.displayLink);
      }}
    >
      <span className="qmf-link__thumb">
        {model.imageUrl !== '' && !broken ? (
          <img
            className="qmf-link__cover"
            src={model.imageUrl}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setBroken(true)}
          />
        ) : (
          <BrokenLinkTile />
        )}
        {model.isVideo ? <span className="qmf-link__play" data-testid="qmf-link-play" /> : null}
      </span>
      <span className="qmf-link__texts">
        <span className="qmf-link__title">{model.title}</span>
        {model.author !== '' || model.source !== '' ? (
          <span className="qmf-link__source" data-testid="qmf-link-source">
            {model.author}
            {model.source !== '' ? (
              <>
                {model.author !== '' ? ' ' : ''}-来自<span className="qmf-link__from">{model.source}</span>
              </>
            ) : null}
          </span>
        ) : null}
      </span>
    </button>
  );
}
