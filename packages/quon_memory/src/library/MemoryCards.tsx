/*
 * Draws one memory as a card and hands what the user does with it to the callbacks in
 * MemoryCardActions. MemoryRow picks the card by isConfirmed: a pending memory gets an expiry text
 * with UNDO and ACCEPT, a confirmed one its tag and a single tap target. The card itself changes
 * no memory: a new state comes back down as new props. The one state held here is the pending
 * card's busy flag, up from a press until the promise of undo or accept settles.
 */
import { memo, useState } from 'react';
import { PrivateIcon } from '../page/memoryIcons';
import { formatMemoryText } from '../records/formatMemoryText';
import type { MemoryModel, TagConfigModel } from '../records/memoryRecords';
import { tagColourCss } from '../records/memoryRecords';
import { memoryExpiryText, type RowPhase } from './MemoryLibraryViewModel';

export function PrivateChip() {
  return (
    <span className="qml-private" data-testid="memory-private-chip">
      <PrivateIcon />
      私密记忆
    </span>
  );
}

/**
 * PendingMemoryCard stays busy until the promise of undo or accept settles, so each should settle
 * only once its work, including a question put to the user, is over.
 */
export interface MemoryCardActions {
  open(memory: MemoryModel): void;
  undo(memory: MemoryModel): Promise<void>;
  accept(memory: MemoryModel): Promise<void>;
}

function PendingMemoryCard({
  memory,
  actions,
  now,
}: {
  memory: MemoryModel;
  actions: MemoryCardActions;
  now: Date;
}) {
  // Busy, the buttons only look and read as off: a disabled button would drop the focus, and the question
  // UNDO asks could not give it back when it closes.
  const [busy, setBusy] = useState(false);
  const run = (action: (m: MemoryModel) => Promise<void>) => async () => {
    // aria-disabled does not stop a click, so this check turns away a second press. The flag is
    // shared: while UNDO waits, ACCEPT does nothing either.
    if (busy) return;
    setBusy(true);
    try {
      await action(memory);
    } finally {
      // Reached on a rejection too, so a failed action leaves the buttons usable.
      setBusy(false);
    }
  };
  // A tap anywhere on the card opens it; for a keyboard and a screen reader its words are the button that
  // does, beside UNDO and ACCEPT rather than around them.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: its open button stands for the card's tap
    <div
      className="qml-card qml-card--pending"
      data-testid={`memory-card-${memory.id}`}
      data-confirmed="false"
      onClick={() => actions.open(memory)}
    >
      <span className="qml-card__dot" aria-hidden="true" />
      <button
        type="button"
        className="qml-card__open"
        onClick={(e) => {
          // Without this the click would bubble to the card's own handler and open the memory
          // twice.
          e.stopPropagation();
          actions.open(memory);
        }}
      >
        <span className="qml-card__expiry">{memoryExpiryText(memory.createdAt, now)}</span>
        <span className="qml-card__text">{formatMemoryText(memory.content, false, now)}</span>
      </button>
      <div className="qml-card__foot">
        {memory.isPrivate ? <PrivateChip /> : <span />}
        <div className="qml-card__buttons">
          <button
            type="button"
            className="qml-action qml-action--secondary"
            aria-disabled={busy}
            onClick={(e) => {
              // Stopped before run looks at busy, so a press on a busy button does not open the
              // memory either.
              e.stopPropagation();
              void run(actions.undo)();
            }}
          >
            UNDO
          </button>
          <button
            type="button"
            className="qml-action qml-action--primary"
            aria-disabled={busy}
            onClick={(e) => {
              e.stopPropagation();
              void run(actions.accept)();
            }}
          >
            ACCEPT
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The whole card can be one button because no other control sits inside it. A tag with neither
 * icon nor name draws no tag row, and with just one of them draws that one.
 */
function ConfirmedMemoryCard({
  memory,
  tag,
  actions,
  now,
}: {
  memory: MemoryModel;
  tag: TagConfigModel | undefined;
  actions: MemoryCardActions;
  now: Date;
}) {
  return (
    <button
      type="button"
      className="qml-card qml-card--confirmed"
      data-testid={`memory-card-${memory.id}`}
      data-confirmed="true"
      onClick={() => actions.open(memory)}
    >
      {tag && (tag.icon !== '' || tag.nameCn !== '') ? (
        <div className="qml-card__tag" style={{ color: tagColourCss(tag.color) }}>
          {tag.icon !== '' ? <img className="qml-card__tag-icon" src={tag.icon} alt="" /> : null}
          {tag.nameCn !== '' ? <span>{tag.nameCn}</span> : null}
        </div>
      ) : null}
      <div className="qml-card__text">{formatMemoryText(memory.content, false, now)}</div>
      {memory.isPrivate ? (
        <div className="qml-card__foot">
          <PrivateChip />
        </div>
      ) : null}
    </button>
  );
}

/** One memory's row: its card, in the phase of its animation. */
export const MemoryRow = memo(function MemoryRow({
  memory,
  tag,
  phase,
  actions,
  now,
}: {
  memory: MemoryModel;
  tag: TagConfigModel | undefined;
  phase: RowPhase | undefined;
  actions: MemoryCardActions;
  /**
   * memo compares props by identity: a row is drawn again when the page hands down a new Date, so
   * the same object should be passed between ticks.
   */
  now: Date;
}) {
  return (
    <div className="qml-row" data-phase={phase ?? 'rest'}>
      {memory.isConfirmed ? (
        <ConfirmedMemoryCard memory={memory} tag={tag} actions={actions} now={now} />
      ) : (
        <PendingMemoryCard memory={memory} actions={actions} now={now} />
      )}
    </div>
  );
});
