import './messages.css';
import { QrScannerPort, RouteLocations, RoutePath } from 'quon_shared';
import { useCallback, useState } from 'react';
import { currentUserIdOrEmpty } from 'zu_account';
import { AppNavigation, useMaybeService, useProvider, useService } from 'zu_core';
import { imageViewKey, KitPage } from 'zu_widgets';
import { conversationTimeText } from '../list/conversationTimeText';
import { readKeptRows, type SnapshotRow } from '../list/keptRows';
import { MaskedAvatarImage } from './MaskedAvatarImage';
import { PlaceholderList } from './placeholderRows';
import { useRowsByRemarks } from './remarkedRows';
import {
  FigureAvatar,
  KeptRowCard,
  RowBody,
  RowFrame,
  rowPlace,
  SystemAvatar,
  UnreadBadge,
} from './rowParts';
import { ScanIcon, SearchPersonIcon } from './shellIcons';
import { messagesTabAsksProvider } from './standInAsks';

// The messages tab's first frame before the page's own code and the messaging layer are here: its header
// and the list's kept or placeholder rows, drawn as the page draws them, so the page takes their place
// with nothing moving. What it is tapped for is done, or handed to the page.

const LABELS = ['消息', '话题'] as const;

/**
 * The tab's header: "消息" and "话题" over the pager (each as strong as the pager is near it, `position`
 * 0 to 1), the scan and search buttons.
 */
export function MessagesTabHeader({
  position,
  topicsDot,
  onLabel,
  onScan,
  onSearch,
}: {
  position: number;
  topicsDot: boolean;
  onLabel: (index: number) => void;
  onScan: () => void;
  onSearch: () => void;
}) {
  const strength = (index: number) => 0.3 + 0.7 * Math.max(0, Math.min(1, 1 - Math.abs(position - index)));
  return (
    <header className="qi-header">
      {LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          className="qi-header__label"
          aria-pressed={Math.round(position) === index}
          onClick={() => onLabel(index)}
        >
          <span style={{ opacity: strength(index) }}>{label}</span>
          {index === 1 && topicsDot ? <i className="qi-header__dot" data-testid="topics-red-dot" /> : null}
        </button>
      ))}
      <span className="qi-header__space" />
      <button type="button" className="qi-header__button" aria-label="扫一扫" onClick={onScan}>
        <ScanIcon />
      </button>
      <button type="button" className="qi-header__button" aria-label="搜索" onClick={onSearch}>
        <SearchPersonIcon />
      </button>
    </header>
  );
}

// The rows below draw what the conversation list draws for its placeholder and kept rows (the list's
// code is not here yet); the stand-in's tests hold the two to the same markup.

/**
 * A face as the page's picture draws it while it loads: the picture asked for and not shown yet. The page
 * fades it in; shown here, the page would hide it again to fade it in once more.
 */
function LoadingFace({ url }: { url: string }) {
  return (
    <span
      className="zu-rimage"
      style={{ width: '0.52rem', height: '0.52rem' }}
      data-testid="zu-rimage"
      data-kind="cached"
      data-image-key={imageViewKey('cached', url, `cached_avatar_${url}`)}
    >
      <span className="zu-rimage__layer" data-phase="loading">
        <img
          className="zu-rimage__img"
          src={url}
          alt=""
          aria-hidden
          decoding="async"
          draggable={false}
          style={{
            objectFit: 'cover',
            objectPosition: 'center',
            imageRendering: 'auto',
            opacity: 0,
            transition: 'opacity 500ms',
            transitionTimingFunction: 'var(--zu-ease-in)',
          }}
        />
      </span>
    </span>
  );
}

function KeptRows({
  rows,
  onOpen,
}: {
  rows: readonly SnapshotRow[];
  onOpen: (row: SnapshotRow, tapped: EventTarget | null) => void;
}) {
  const [now] = useState(Date.now);
  return (
    <div className="qi-list" data-testid="qi-kept-list">
      {rows.map((row, i) => {
        const time = row.time === undefined ? '' : conversationTimeText(row.time, now);
        return (
          <RowFrame key={row.id} place={rowPlace(i, rows.length)}>
            <KeptRowCard row={row} onOpen={(tapped) => onOpen(row, tapped)}>
              <RowBody
                avatar={
                  row.system ? (
                    <SystemAvatar unread={row.unread} />
                  ) : (
                    <span className="qi-avatar">
                      {row.face ? (
                        // Masked here already, so the page's first frame finds the mask decoded.
                        <MaskedAvatarImage className="qi-avatar__mask">
                          <LoadingFace url={row.face} />
                        </MaskedAvatarImage>
                      ) : (
                        <FigureAvatar />
                      )}
                      <UnreadBadge count={row.unread} />
                    </span>
                  )
                }
                title={row.title}
                verified={row.verified}
                time={time ? <span className="qi-row__time">{time}</span> : null}
                preview={row.preview}
              />
            </KeptRowCard>
          </RowFrame>
        );
      })}
    </div>
  );
}

/**
 * The messages tab until its page is here: the header and the rows the last start kept (placeholder rows
 * when none were kept). The search and scan buttons and a kept row's system messages and profile open at
 * once; a kept row's chat and "话题" are handed to the page, which opens them as it comes.
 */
export function MessagesTabShell() {
  const [stored] = useState<readonly SnapshotRow[]>(() => readKeptRows(currentUserIdOrEmpty()));
  const kept = useRowsByRemarks(stored);
  const asks = useProvider(messagesTabAsksProvider);
  const [topics, setTopics] = useState(() => asks.topicsAsked);
  const nav = useService(AppNavigation);
  const scanner = useMaybeService(QrScannerPort);
  const open = useCallback(
    (row: SnapshotRow, tapped: EventTarget | null) => {
      if (row.system) void nav.push(RoutePath.systemMessages.fullPath);
      else if (tapped instanceof Element && tapped.closest('.qi-avatar') !== null)
        void nav.push(RouteLocations.profile({ userId: row.id }));
      else asks.askChat(row);
    },
    [nav, asks],
  );
  return (
    <KitPage className="qi-messages" testId="messages-tab-page">
      <MessagesTabHeader
        position={topics ? 1 : 0}
        topicsDot={false}
        onLabel={(index) => {
          asks.askTopics(index === 1);
          setTopics(index === 1);
        }}
        onScan={() => scanner?.open()}
        onSearch={() => void nav.pushNamed('search')}
      />
      <div className="qi-pager" data-stand-in="">
        <section className="qi-pager__page" aria-label="消息">
          {kept.length > 0 ? <KeptRows rows={kept} onOpen={open} /> : <PlaceholderList />}
        </section>
        <section className="qi-pager__page" aria-label="话题" aria-hidden="true" />
      </div>
    </KitPage>
  );
}
