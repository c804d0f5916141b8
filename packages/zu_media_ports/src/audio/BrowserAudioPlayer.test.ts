/*
 * Checks how the browser audio player turns element events, calls and passing time into states,
 * addresses and failures. The fake elements fire no event on play, pause or load, so a test fires
 * each one itself and can place a late event after a newer call, as a browser may. The break-off
 * and slow-start groups run on a fake clock, which makes the 6 s limits exact to the millisecond.
 * States are gathered from the moment a player is built, and a test compares the whole list, so an
 * extra state fails it as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { BrowserMediaFileStore } from '../files/BrowserMediaFileStore';
import { MemoryMediaFileStore } from '../files/MediaFileStore';
import { BrowserPlayableFilePaths } from '../files/PlayableFilePaths';
import type { AudioPortState } from './AudioPlayerPort';
import { type AudioElementLike, AudioLoadStalledError, BrowserAudioPlayer } from './BrowserAudioPlayer';

/** An audio element whose events the test fires, as the browser would on its own turn. */
class FakeElement implements AudioElementLike {
  src = '';
  loop = false;
  volume = 1;
  currentTime = 0;
  duration = 10;
  paused = true;
  preload = '';
  readonly listeners = new Map<string, Set<() => void>>();
  /** What the next play() rejects with, as the browser would. */
  playFails: Error | null = null;
  /**
   * The failure is taken once: it is cleared before the throw, so the play after it succeeds. A
   * failed play leaves `paused` as it was.
   */
  async play() {
    const failure = this.playFails;
    this.playFails = null;
    if (failure) throw failure;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * A set per type, so the same listener added twice is called once, as with a real event target.
   */
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

function player() {
  const element = new FakeElement();
  // The address carries the blob's size, so a test can tell which file was resolved: 5 bytes give
  // `blob:file/5`.
  const files = new BrowserPlayableFilePaths(
    (blob) => `blob:file/${blob.size}`,
    () => {},
  );
  const audio = new BrowserAudioPlayer(element, files);
  const states: AudioPortState[] = [];
  // Subscribed before the player is handed out, so the list holds its states from the first on.
  audio.states.subscribe((s) => states.push(s));
  return { element, files, audio, states };
}

describe('the browser audio player', () => {
  it('a stop says stopped, and neither its pause nor one overtaken by the next play is a pause', async () => {
    const { element, audio, states } = player();
    await audio.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    await audio.resume();
    element.fire('playing');
    element.currentTime = 3;
    await audio.stop();
    expect(element.currentTime).toBe(0);
    // The late event of the stop's own pause. `stop` left the player in its stopping state, so
    // this adds nothing after 'stopped'.
    element.fire('pause');
    await audio.setSource({ kind: 'url', url: 'https://h/b.mp3' });
    await audio.pause();
    await audio.resume();
    // The pause event of the earlier `pause()` arrives after the new play has begun. The element's
    // `paused` is false again by then, and that is what makes the player drop it.
    element.fire('pause');
    element.fire('playing');
    await audio.pause();
    // 4 of 10 seconds: clearly before the end, so this pause is reported.
    element.currentTime = 4;
    element.fire('pause');
    element.currentTime = 10;
    element.fire('ended');
    expect(states).toEqual(['playing', 'stopped', 'playing', 'paused', 'completed']);
  });

  it('a pause asked for is a pause even when a seek took the sound to its end before the browser told it', async () => {
    const { element, audio, states } = player();
    await audio.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    await audio.resume();
    element.fire('playing');
    // A drag of the progress to its end: the pause, then the seek, then the browser's "pause" event; a
    // paused element that is taken to its end tells no "ended".
    await audio.pause();
    // The order matters: `pause` marks the pause as asked for, and the event then comes at 10 of
    // 10 seconds, where an unasked pause would be taken for the sound's own end.
    await audio.seek(10_000);
    element.currentTime = 10;
    element.fire('pause');
    expect(states).toEqual(['playing', 'paused']);
    // Played on and run to its end by itself, the element's own pause there is still no pause.
    element.currentTime = 0;
    // The new play clears the mark of the asked pause, so the next pause at the end counts as the
    // element's own.
    await audio.resume();
    element.fire('playing');
    element.currentTime = 10;
    // Set by hand instead of through `audio.pause()`, which would mark the pause as asked for and
    // add a second 'paused'.
    element.paused = true;
    element.fire('pause');
    element.fire('ended');
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
  });

  it("a play cut short by the next pause or source is no failure; the browser's refusal is", async () => {
    const { element, audio } = player();
    await audio.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    // What counts is the error's name, 'AbortError', not its text; the next case has another text
    // and resolves as well.
    element.playFails = new DOMException(
      'The play() request was interrupted by a call to pause(). https://goo.gl/LdLk22',
      'AbortError',
    );
    await expect(audio.resume()).resolves.toBeUndefined();
    element.playFails = new DOMException(
      'The play() request was interrupted by a new load request.',
      'AbortError',
    );
    await expect(audio.resume()).resolves.toBeUndefined();
    // Another name, so `resume` passes the browser's error on to its caller.
    element.playFails = new DOMException(
      'play() failed because the user did not interact',
      'NotAllowedError',
    );
    await expect(audio.resume()).rejects.toThrow('did not interact');
    element.playFails = new DOMException('no supported sources', 'NotSupportedError');
    await expect(audio.resume()).rejects.toThrow('no supported sources');
  });

  it('plays asset bytes from a typed Blob URL, device files through their playable address', async () => {
    const { element, files, audio } = player();
    const urls: string[] = [];
    // These two functions are global to the test process. The `finally` below puts them back even
    // when an expectation fails, or later tests would get the fake addresses.
    const original = URL.createObjectURL;
    const revoked: string[] = [];
    const revoke = URL.revokeObjectURL;
    URL.createObjectURL = (blob: Blob) => {
      // Type and size together show that the blob carries the MIME type and the full 3 bytes.
      urls.push(`${blob.type} ${blob.size}`);
      return `blob:asset/${urls.length}`;
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    try {
      await audio.setSource({ kind: 'bytes', bytes: new Uint8Array([1, 2, 3]), mimeType: 'audio/wav' });
      expect(element.src).toBe('blob:asset/1');
      expect(urls).toEqual(['audio/wav 3']);
      files.put('/tmp/v.m4a', new Blob([new Uint8Array(5)]));
      // Setting any source first revokes the Blob URL the player made for the one before, hence
      // `blob:asset/1` in the revoked list. Addresses that come from `files` are not the player's
      // to revoke.
      await audio.setSource({ kind: 'file', path: '/tmp/v.m4a', mimeType: 'audio/mp4' });
      expect(element.src).toBe('blob:file/5');
      expect(revoked).toEqual(['blob:asset/1']);
      // A path that is already a blob address is used unchanged.
      await audio.setSource({ kind: 'file', path: 'blob:http://app/rec', mimeType: 'audio/mpeg' });
      expect(element.src).toBe('blob:http://app/rec');
      await audio.dispose();
      expect(element.src).toBe('');
      // The map keeps its event types after dispose; it is their sets that must be empty.
      expect([...element.listeners.values()].every((set) => set.size === 0)).toBe(true);
    } finally {
      URL.createObjectURL = original;
      URL.revokeObjectURL = revoke;
    }
  });

  it('plays a file the store kept from before a reload, and a source set while it is read stays', async () => {
    // The store's files outlive the page; the playable paths of the new page have never seen this one.
    const kept = new MemoryMediaFileStore();
    // Written to the store alone, not put into `files`, so the address can come from nowhere but
    // the store.
    await kept.write('/tmp/loop_intro.m4a', new Uint8Array(7));
    const files = new BrowserPlayableFilePaths(
      (blob) => `blob:file/${blob.size}`,
      () => {},
    );
    // The object is not kept: building it is what ties `files` to the store, and without this line
    // the path below would not be found.
    new BrowserMediaFileStore(files, async () => kept);
    const element = new FakeElement();
    const audio = new BrowserAudioPlayer(element, files);
    await audio.setSource({ kind: 'file', path: '/tmp/loop_intro.m4a', mimeType: 'audio/mp4' });
    expect(element.src).toBe('blob:file/7');

    await kept.write('/tmp/old.m4a', new Uint8Array(3));
    // Left unawaited on purpose. This call takes serial 2 and waits for the file; the next takes
    // serial 3 and sets its address at once. When the read ends, 2 no longer equals 3, so the
    // older call returns without touching `src`.
    const slow = audio.setSource({ kind: 'file', path: '/tmp/old.m4a', mimeType: 'audio/mp4' });
    await audio.setSource({ kind: 'url', url: 'https://h/new.mp3' });
    await slow;
    expect(element.src).toBe('https://h/new.mp3');
    await audio.setSource({ kind: 'file', path: '/tmp/missing.m4a', mimeType: 'audio/mp4' });
    // A path found nowhere comes back as it is, so the element gets it as its address.
    expect(element.src).toBe('/tmp/missing.m4a');
  });
});

/** A player on the given element with a fake clock, and the states it tells. */
function playerOn<E extends FakeElement>(element: E) {
  const clock = new FakeClock();
  const files = new BrowserPlayableFilePaths(
    (blob) => `blob:file/${blob.size}`,
    () => {},
  );
  const audio = new BrowserAudioPlayer(element, files, clock);
  const states: AudioPortState[] = [];
  audio.states.subscribe((s) => states.push(s));
  return { element, clock, audio, states };
}

describe('a sound that breaks off while it plays', () => {
  const playing = () => playerOn(new FakeElement());

  // The browser keeps fetching a download that broke off and tells neither an end nor an error: the
  // player said "playing" for good.
  it.each([
    ['waits for data that never comes', 'waiting'],
    ['stalls', 'stalled'],
  ])('is told as paused where it stopped once it %s for 6 s', async (_, event) => {
    const { element, clock, audio, states } = playing();
    await audio.setSource({ kind: 'url', url: 'https://h/cut.wav' });
    await audio.resume();
    element.fire('playing');
    // Below the duration of 10, so the pause that follows is not mistaken for the end of the
    // sound.
    element.currentTime = 6.9;
    element.fire(event);
    await clock.advance(5_999);
    expect(element.paused).toBe(false);
    // The timer compares the position with the one noted at the event: 6.9 both times, so at
    // exactly 6000 ms the element is paused.
    await clock.advance(1);
    expect(element.paused).toBe(true);
    element.fire('pause');
    expect(states).toEqual(['playing', 'paused']);
    expect(element.currentTime).toBe(6.9);
    expect(clock.pendingTimers).toBe(0);
  });

  it('an error of the element ends it at once', async () => {
    const { element, audio, states } = playing();
    await audio.setSource({ kind: 'url', url: 'https://h/cut.wav' });
    await audio.resume();
    element.fire('playing');
    // No clock is advanced here: an error pauses the element without the 6 s wait.
    element.fire('error');
    expect(element.paused).toBe(true);
    element.fire('pause');
    expect(states).toEqual(['playing', 'paused']);
  });

  it('a wait that ends in time, a slow start, a pause or a stop is no break', async () => {
    const { element, clock, audio, states } = playing();
    await audio.setSource({ kind: 'url', url: 'https://h/a.wav' });
    await audio.resume();
    // Before it began: a slow start is left to the page.
    element.fire('waiting');
    // Longer than the limit, yet nothing happens: `play()` has already resolved, which ended the
    // start watch, and the break watch needs a first 'playing'.
    await clock.advance(10_000);
    element.fire('playing');
    // Moving on again within the 6 s.
    element.fire('waiting');
    element.currentTime = 2;
    // The watch noted position 0 and finds 2 when it fires, so it starts another 6 s from there.
    // The next 'playing' cancels that one.
    await clock.advance(6_000);
    element.fire('playing');
    element.fire('waiting');
    // Cancels the watch begun by the 'waiting' just before; the advance after it shows that no
    // 'paused' follows 'stopped'.
    await audio.stop();
    await clock.advance(6_000);
    expect(element.paused).toBe(true);
    expect(states).toEqual(['playing', 'playing', 'stopped']);
    expect(clock.pendingTimers).toBe(0);
  });
});

/** An element whose play() waits, as the browser's does, until the sound begins or the play is cut short. */
class LoadingElement extends FakeElement {
  /**
   * The one play still waiting. `begin` or `cut` must settle it before the next `play()`, which
   * overwrites this field.
   */
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;
  loads = 0;
  override play() {
    this.paused = false;
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  override pause() {
    this.paused = true;
    this.cut();
  }
  /**
   * A load cuts a waiting play short, as in the browser.
   */
  override load() {
    this.loads += 1;
    this.cut();
  }
  begin() {
    // Resolves first, but the awaiting `resume` goes on in a later microtask, so the 'playing'
    // event reaches the player before it.
    this.pending?.resolve();
    this.pending = null;
    this.fire('playing');
  }
  private cut() {
    const error = new Error('The play() request was interrupted by a call to pause().');
    // The player recognises an interrupted play by this name; with the default 'Error' it would
    // reject as a real failure.
    error.name = 'AbortError';
    this.pending?.reject(error);
    this.pending = null;
  }
}

describe('a sound whose data stops before it began', () => {
  function loading() {
    const element = new LoadingElement();
    // As an element has before its metadata is known. No comparison with NaN is true, so a pause
    // here is not taken for one at the end.
    element.duration = Number.NaN;
    return playerOn(element);
  }

  // The browser's play() stayed pending for good: the card that asked showed its loading state forever.
  it('fails its play after 6 s without data, told as paused, and the next play loads it afresh', async () => {
    const { element, clock, audio, states } = loading();
    await audio.setSource({ kind: 'url', url: 'https://h/held.wav' });
    const play = audio.resume();
    let failure: unknown = null;
    // The handler is attached before the clock moves, so the rejection is caught when it comes and
    // `failure` can be read while the play is still pending.
    const settled = play.catch((error: unknown) => {
      failure = error;
    });
    // Starts no break watch, since the sound has not begun. The 6 s below are those `resume`
    // itself started.
    element.fire('stalled');
    await clock.advance(5_999);
    expect(failure).toBeNull();
    // The timer pauses the element, which rejects the play as interrupted; `resume` knows it
    // caused that itself and throws the stall error instead.
    await clock.advance(1);
    await settled;
    expect(failure).toBeInstanceOf(AudioLoadStalledError);
    expect(element.paused).toBe(true);
    element.fire('pause');
    expect(states).toEqual(['paused']);
    // The download is let go; a resume alone has nothing to play, a new source plays.
    expect(element.src).toBe('');
    expect(audio.hasSource).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    // Returns before `play()`: no state is told and no timer starts, so the list still reads just
    // 'paused' here.
    await audio.resume();
    await audio.setSource({ kind: 'url', url: 'https://h/held.wav' });
    const again = audio.resume();
    element.begin();
    await again;
    expect(states).toEqual(['paused', 'playing']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a slow start whose data keeps coming, a stop or a new source is no failure', async () => {
    const { element, clock, audio } = loading();
    await audio.setSource({ kind: 'url', url: 'https://h/slow.wav' });
    const slow = audio.resume();
    // 20 s in all, but no gap over 5 s: each 'progress' starts the 6 s anew, so the limit is not
    // reached.
    for (let i = 0; i < 4; i++) {
      await clock.advance(5_000);
      element.fire('progress');
    }
    element.begin();
    await expect(slow).resolves.toBeUndefined();

    await audio.setSource({ kind: 'url', url: 'https://h/held.wav' });
    const stopped = audio.resume();
    await audio.stop();
    // The stop's pause rejects the play with an AbortError, which counts as asked for and
    // resolves.
    await expect(stopped).resolves.toBeUndefined();

    const replaced = audio.resume();
    await audio.setSource({ kind: 'url', url: 'https://h/next.wav' });
    // Setting `src` on the fake cuts nothing, so the load a browser would start by itself is
    // called by hand.
    element.load();
    await expect(replaced).resolves.toBeUndefined();
    // A start watch left over from the replaced play would fire within this time; the address
    // stays and no timer is pending.
    await clock.advance(6_000);
    expect(element.src).toBe('https://h/next.wav');
    expect(clock.pendingTimers).toBe(0);
  });
});
