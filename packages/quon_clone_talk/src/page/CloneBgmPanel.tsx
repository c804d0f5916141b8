/*
 * Shows the music controls of a call, or nothing when there is no music for the target. The outer
 * component looks the music up once per target, and the inner one holds the state, so its hooks
 * run only when there is music. Status comes in from the music's observable, taps go out as calls
 * on it, and one collapse timer serves the note and both menu buttons.
 */
import './cloneTalk.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type Clock, type TimerHandle, useObservable, useService, useShown } from 'zu_core';
import { CloneTalkServices } from './CloneTalkServices';
import type { CallMusicStatus, CloneTalkMusic } from './cloneTalkPorts';
import { MusicIcon, PlayIcon, ShuffleIcon } from './icons';

const COLLAPSE_MS = 3000;

/**
 * The music pill at the top left of the call: collapsed, the music note (turning while a song plays);
 * expanded, play/pause and the next shuffled song. It folds itself 3 s after the last tap on it.
 */
export function CloneBgmPanel({ targetUserId }: { targetUserId: string }) {
  const services = useService(CloneTalkServices).parts;
  const music = useMemo(() => services.music?.forTarget(targetUserId) ?? null, [services, targetUserId]);
  if (!music) return null;
  return <MusicPanel music={music} clock={services.clock} />;
}

function MusicPanel({ music, clock }: { music: CloneTalkMusic; clock: Clock }) {
  const status = useObservable<CallMusicStatus>(music.status, 'idle');
  const [expanded, setExpanded] = useState(false);
  const collapse = useRef<TimerHandle | undefined>(undefined);
  const shown = useShown();

  // The list is asked for in the next frame, after the pill has rendered. The cleanup drops a
  // frame not yet run and a pending fold, on unmount or when the music changes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void music.loadList());
    return () => {
      cancelAnimationFrame(frame);
      collapse.current?.cancel();
    };
  }, [music]);

  // The earlier timer goes first, so one runs at a time: taps at 0 s and 2 s fold the pill at 5 s,
  // not at 3 s.
  const restartCollapse = () => {
    collapse.current?.cancel();
    collapse.current = clock.setTimeout(() => {
      if (shown()) setExpanded(false);
    }, COLLAPSE_MS);
  };

  const toggle = () => {
    // `expanded` is still the value before the flip: an open pill is closing and needs no timer, a
    // closed one is opening and starts its 3 s.
    if (expanded) collapse.current?.cancel();
    else restartCollapse();
    setExpanded(!expanded);
  };

  const playing = status === 'playing';
  return (
    <div className={`ct-music${expanded ? ' ct-music--open' : ''}`} data-testid="clone-bgm-panel">
      {expanded ? null : (
        <button
          type="button"
          className={`ct-music__note${playing ? ' ct-music__note--playing' : ''}`}
          aria-label="背景音乐"
          aria-expanded={false}
          onClick={toggle}
        >
          <MusicIcon />
          {playing ? <span className="ct-music__ring" /> : null}
        </button>
      )}
      <div className="ct-music__menu" hidden={!expanded}>
        <button
          type="button"
          className="ct-music__button"
          aria-label={playing ? '暂停音乐' : '播放音乐'}
          tabIndex={expanded ? 0 : -1}
          onClick={() => {
            // Not awaited, so the fold is counted from the tap and not from the moment the song
            // answers.
            void music.togglePlayPause();
            restartCollapse();
          }}
        >
          <PlayIcon playing={playing} />
        </button>
        <span className="ct-music__divider" />
        <button
          type="button"
          className="ct-music__button"
          aria-label="下一首"
          tabIndex={expanded ? 0 : -1}
          onClick={() => {
            void music.next();
            restartCollapse();
          }}
        >
          <ShuffleIcon />
        </button>
      </div>
    </div>
  );
}
