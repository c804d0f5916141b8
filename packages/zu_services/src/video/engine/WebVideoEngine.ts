// The engine's web half: each player is one HTML video element (the sandbox serves MP4, so the browser's
// own media engine plays it; no player library). A video-model source plays its main URL and falls back
// to the backup URL when the element fails. The preload strategy keeps one player ahead of the index the
// feed is about to play: the app's pre-render player when it gave a callback, else a bare element; both
// load with preload="auto". Released elements are kept (a few) and handed to the next players: a video
// element builds its media controls tree the first time it enters the page, which a scrolling feed would
// otherwise pay for every item it starts. The bare element ahead gets its source when the page is idle,
// not inside the scroll frame that made it the next one.
import { isJsonObject } from 'zu_core';
import type {
  EngineMediaSource,
  EnginePlaybackState,
  EnginePlayer,
  EnginePlayerEvents,
  EngineVideoModelSource,
  PreRenderHandler,
  VideoEngineStart,
} from './VideoEnginePort';
import { VideoEnginePort } from './VideoEnginePort';

/** The platform views that players render into, by id (the player view registers its box here). */
export class EngineViewRegistry {
  private nextId = 1;
  private readonly views = new Map<number, HTMLElement>();
  private readonly waiting = new Map<number, Set<(el: HTMLElement) => void>>();

  register(element: HTMLElement): number {
    const id = this.nextId++;
    this.views.set(id, element);
    for (const attach of this.waiting.get(id) ?? []) attach(element);
    this.waiting.delete(id);
    return id;
  }

  unregister(id: number): void {
    this.views.delete(id);
  }

  get(id: number): HTMLElement | undefined {
    return this.views.get(id);
  }

  get size(): number {
    return this.views.size;
  }
}

export interface WebVideoEngineOptions {
  readonly document?: Document;
  readonly views?: EngineViewRegistry;
  /** The play-info address of a vid, for sources that name only a vid. */
  readonly playInfoUrl?: (vid: string) => string;
  readonly fetch?: typeof fetch;
}

function urlsOf(source: EngineMediaSource): readonly string[] {
  if (source.kind === 'url') return source.urls;
  if (source.kind === 'videoModel') return (source.playInfos ?? []).flatMap((info) => info.urls);
  return [];
}

/**
 * The source an element holds now. Not `currentSrc`: an emptied element (a kept one, its source dropped)
 * still names the last URL it loaded there until it loads another, and a player given it for that URL
 * would take it as loaded and never load it.
 */
function sourceOf(element: HTMLVideoElement): string {
  return element.getAttribute('src') ? element.src : '';
}

class WebEnginePlayer implements EnginePlayer {
  element: HTMLVideoElement | undefined;
  vid: string | undefined;
  private events: EnginePlayerEvents | undefined;
  private urls: readonly string[] = [];
  private urlIndex = 0;
  private readyReported = false;
  /** The element became ready before anyone listened: told to the listener when it is set. */
  private readyUnheard = false;
  private playRetries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The element is playing (from its "playing" to its next pause or source). */
  private elementPlaying = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private closedListener: (() => void) | undefined;
  private readonly detach: (() => void)[] = [];
  /** The view the element goes into once it has a frame to show. */
  private view: HTMLElement | undefined;

  constructor(private readonly engine: WebVideoEngine) {}

  async create(vid: string | undefined, _preCreated: boolean): Promise<void> {
    if (this.element || this.closed) return;
    this.vid = vid;
    const adopted = vid ? this.engine.adoptPreRendered(vid) : undefined;
    const element = adopted ?? this.engine.takeElement();
    element.playsInline = true;
    element.preload = 'auto';
    element.setAttribute('playsinline', '');
    element.dataset.engineVid = vid ?? '';
    this.element = element;
    this.listen(element);
    const loaded = adopted ? sourceOf(adopted) : '';
    if (adopted && loaded) {
      // The pre-render player already loaded this vid: its source and buffered frames carry over.
      this.urls = [loaded];
      if (adopted.readyState >= 2) queueMicrotask(() => this.reportReady());
    }
  }

  private listen(element: HTMLVideoElement): void {
    const on = (name: string, fn: () => void) => {
      element.addEventListener(name, fn);
      this.detach.push(() => element.removeEventListener(name, fn));
    };
    on('playing', () => {
      this.elementPlaying = true;
      this.stopStallWatch();
      this.show();
      this.state('playing');
    });
    // Data still arriving: the start is slow, not stalled.
    for (const name of ['progress', 'loadedmetadata', 'canplay']) on(name, () => this.watchStall());
    on('pause', () => {
      this.elementPlaying = false;
      this.state('paused');
    });
    on('loadeddata', () => {
      this.watchStall();
      this.show();
      this.reportReady();
    });
    on('ended', () => {
      if (!element.loop) this.events?.onFinished?.();
    });
    on('error', () => this.failed());
  }

  private reportReady(): void {
    if (this.readyReported || this.closed) return;
    const events = this.events;
    if (!events?.onReadyToDisplay) {
      this.readyUnheard = true;
      return;
    }
    this.readyReported = true;
    this.readyUnheard = false;
    events.onReadyToDisplay();
  }

  private state(state: EnginePlaybackState): void {
    if (!this.closed) this.events?.onPlaybackState?.(state);
  }

  /** The element could not play this URL: the next one (the backup), else the end with an error. */
  private failed(): void {
    const element = this.element;
    if (!element || this.closed || !element.getAttribute('src')) return;
    if (this.urlIndex + 1 < this.urls.length) {
      this.urlIndex += 1;
      this.elementPlaying = false;
      const wasPlaying = this.wantsPlay;
      element.src = this.urls[this.urlIndex] ?? '';
      if (wasPlaying) {
        this.watchStall();
        void element.play().catch(() => {});
      }
      return;
    }
    this.stopStallWatch();
    const error = element.error ?? new Error('media error');
    this.state('error');
    this.events?.onFinished?.(error);
  }

  private wantsPlay = false;

  setListener(events: EnginePlayerEvents | undefined): void {
    this.events = events;
    if (events && this.readyUnheard) queueMicrotask(() => this.reportReady());
  }

  async setAudioTrackEnabled(_enabled: boolean): Promise<void> {}

  async setMediaSource(source: EngineMediaSource): Promise<void> {
    const element = this.element;
    if (!element) return;
    let urls = urlsOf(source);
    if (urls.length === 0 && source.kind === 'vid') urls = await this.engine.playUrlsOf(source.vid);
    const loaded = sourceOf(element);
    if (loaded && urls[0] === loaded) {
      this.urls = urls;
      this.urlIndex = 0;
      return;
    }
    this.urls = urls;
    this.urlIndex = 0;
    this.elementPlaying = false;
    this.readyReported = false;
    this.readyUnheard = false;
    if (urls.length === 0) {
      queueMicrotask(() => this.events?.onFinished?.(new Error('no playable URL')));
      return;
    }
    element.src = urls[0] ?? '';
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.element) this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    const element = this.element;
    if (!element) return;
    element.muted = volume <= 0;
    element.defaultMuted = volume <= 0;
    element.volume = Math.min(1, Math.max(0, volume));
  }

  async setScalingMode(_mode: number): Promise<void> {
    if (this.element) this.element.style.objectFit = 'cover';
  }

  async play(): Promise<void> {
    const element = this.element;
    if (!element || this.closed) return;
    this.wantsPlay = true;
    this.playRetries = 0;
    this.stopRetry();
    this.watchStall();
    await this.startElement(element);
  }

  /**
   * A start whose download stops without an error (a response that never comes, or comes no further)
   * would leave the element waiting for good, and the browser's media cache hands the same held
   * response to a reload of that URL: with no data for `loadStallMs` the URL counts as failed, so the
   * backup URL plays or the player ends in an error. Data that arrives moves the limit on; the start, a
   * pause or the close ends the watch.
   */
  private watchStall(): void {
    this.stopStallWatch();
    const element = this.element;
    if (!element || this.closed || !this.wantsPlay || this.elementPlaying || !element.getAttribute('src'))
      return;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      // Data enough to play (a start held for another reason, a seek after the end) is no stall, nor is a
      // video loaded to its end (from the media cache, with no 'progress') that a busy decoder is behind on.
      if (element.readyState >= HAVE_FUTURE_DATA || loadedToEnd(element)) return;
      if (this.wantsPlay && !this.closed && this.element === element && !this.elementPlaying) this.failed();
    }, loadStallMs);
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /**
   * A start refused or cut short while this player still wants to play (a new source's load, a pause it
   * did not ask for, a busy decoder) is tried again a few times, a moment later; its own pause ends that.
   */
  private async startElement(element: HTMLVideoElement): Promise<void> {
    try {
      await element.play();
    } catch {
      if (!this.wantsPlay || this.closed || this.element !== element || !element.paused) return;
      if (this.playRetries >= playRetryLimit) return;
      this.playRetries += 1;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (this.wantsPlay && !this.closed && this.element === element && element.paused)
          void this.startElement(element);
      }, playRetryDelayMs);
    }
  }

  private stopRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  async pause(): Promise<void> {
    this.wantsPlay = false;
    this.stopRetry();
    this.stopStallWatch();
    this.element?.pause();
  }

  async stop(): Promise<void> {
    this.wantsPlay = false;
    this.stopRetry();
    this.stopStallWatch();
    this.element?.pause();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.wantsPlay = false;
    this.stopRetry();
    this.stopStallWatch();
    for (const off of this.detach.splice(0)) off();
    const element = this.element;
    this.element = undefined;
    this.view = undefined;
    if (!element) return;
    this.engine.recycle(element);
    this.engine.forget(this);
  }

  /**
   * The element goes into the view once it has a frame: until then the view shows what lies under it (a
   * cover), and the element's layer and paint are not made in the frame that gave it its source.
   */
  async attachView(viewId: number): Promise<void> {
    const element = this.element;
    const box = this.engine.views.get(viewId);
    if (!element || !box || element.parentElement === box) return;
    this.view = box;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    if (element.readyState >= 2) this.show();
  }

  private show(): void {
    const element = this.element;
    const box = this.view;
    if (element && box && !this.closed && element.parentElement !== box) box.appendChild(element);
  }

  async currentPositionMs(): Promise<number> {
    return this.element ? Math.ceil(this.element.currentTime * 1000) : 0;
  }

  async durationMs(): Promise<number> {
    const seconds = this.element?.duration ?? 0;
    return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds * 1000) : 0;
  }

  async seekTo(positionMs: number): Promise<void> {
    const element = this.element;
    if (!element || this.closed) return;
    element.currentTime = Math.max(0, positionMs) / 1000;
  }

  onClosedByEngine(listener: () => void): void {
    this.closedListener = listener;
  }

  /** The engine hands this player's element to a feed player of the same vid, or drops it. */
  giveUp(): HTMLVideoElement | undefined {
    const element = this.element;
    for (const off of this.detach.splice(0)) off();
    this.element = undefined;
    this.view = undefined;
    this.closed = true;
    this.wantsPlay = false;
    this.stopRetry();
    this.stopStallWatch();
    this.closedListener?.();
    return element;
  }
}

export class WebVideoEngine extends VideoEnginePort {
  readonly doc: Document;
  readonly views: EngineViewRegistry;
  private readonly options: WebVideoEngineOptions;
  private started: VideoEngineStart | undefined;
  private userId = '';
  private handler: PreRenderHandler | undefined;
  private strategyOn = false;
  private sources: readonly EngineVideoModelSource[] = [];
  /** The one player (or bare element) loading ahead of the feed, by vid. */
  private ahead: { vid: string; player?: WebEnginePlayer; element?: HTMLVideoElement } | undefined;
  private readonly players = new Set<WebEnginePlayer>();
  /** Released elements, emptied and out of the page, for the next players. */
  private readonly spare: HTMLVideoElement[] = [];
  private cancelIdle: (() => void) | undefined;

  constructor(options: WebVideoEngineOptions = {}) {
    super();
    this.options = options;
    this.doc = options.document ?? document;
    this.views = options.views ?? new EngineViewRegistry();
  }

  get isStarted(): boolean {
    return this.started !== undefined;
  }

  get userUniqueId(): string {
    return this.userId;
  }

  /** Emptied elements kept for reuse (not live: no source, out of the page). */
  get spareElements(): number {
    return this.spare.length;
  }

  /** A kept element when there is one, else a new one. */
  takeElement(): HTMLVideoElement {
    const element = this.spare.pop() ?? this.doc.createElement('video');
    element.disablePictureInPicture = true;
    return element;
  }

  /**
   * Stops the element, drops its source (which frees its decoder), takes it out of the page and clears
   * what a player set on it, then keeps it for the next player while fewer than `spareLimit` are kept.
   */
  recycle(element: HTMLVideoElement): void {
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    element.loop = false;
    element.muted = false;
    element.defaultMuted = false;
    element.volume = 1;
    element.removeAttribute('style');
    delete element.dataset.engineVid;
    if (this.spare.length < spareLimit && !this.spare.includes(element)) this.spare.push(element);
  }

  /** Players with a live element: the feed's and the one ahead. */
  get liveElements(): number {
    return this.players.size + (this.ahead?.element ? 1 : 0);
  }

  async start(config: VideoEngineStart): Promise<void> {
    this.started = config;
  }

  async setUserUniqueId(id: string): Promise<void> {
    this.userId = id;
  }

  newPlayer(): EnginePlayer {
    const player = new WebEnginePlayer(this);
    this.players.add(player);
    return player;
  }

  forget(player: WebEnginePlayer): void {
    this.players.delete(player);
    if (this.ahead?.player === player) this.ahead = undefined;
  }

  setPreRenderHandler(handler: PreRenderHandler | undefined): void {
    this.handler = handler;
  }

  async enableStrategy(_type: number, _scene: number): Promise<void> {
    this.strategyOn = true;
  }

  async clearAllStrategies(): Promise<void> {
    this.strategyOn = false;
    this.sources = [];
    this.dropAhead();
  }

  async setStrategySources(sources: readonly EngineVideoModelSource[]): Promise<void> {
    this.sources = sources;
  }

  async startPreload(index: number): Promise<void> {
    if (!this.strategyOn) return;
    const next = this.sources[index + 1];
    if (!next || this.ahead?.vid === next.vid) return;
    this.dropAhead();
    const handler = this.handler;
    if (handler) {
      const player = (await handler(next).catch(() => null)) as WebEnginePlayer | null;
      if (player instanceof WebEnginePlayer) {
        this.ahead = { vid: next.vid, player };
        return;
      }
    }
    const url = urlsOf(next)[0];
    if (!url) return;
    const element = this.takeElement();
    element.preload = 'auto';
    element.muted = true;
    this.ahead = { vid: next.vid, element };
    // A feed player that takes the element over before then sets the source itself.
    this.cancelIdle = whenIdle(() => {
      this.cancelIdle = undefined;
      if (this.ahead?.element === element && !element.getAttribute('src')) element.src = url;
    });
  }

  /** A feed player created for the vid that is loading ahead takes over its element. */
  adoptPreRendered(vid: string): HTMLVideoElement | undefined {
    const ahead = this.ahead;
    if (!ahead || ahead.vid !== vid) return undefined;
    this.ahead = undefined;
    this.stopIdle();
    if (ahead.player) {
      this.players.delete(ahead.player);
      return ahead.player.giveUp();
    }
    return ahead.element;
  }

  async playUrlsOf(vid: string): Promise<string[]> {
    const address = this.options.playInfoUrl?.(vid);
    if (!address) return [];
    // A play-info server that never answers must not hold the player (nor the preload chain) for good.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), playInfoTimeoutMs);
    try {
      const answer = await (this.options.fetch ?? fetch)(address, { signal: abort.signal });
      const body: unknown = await answer.json();
      const list = isJsonObject(body) ? body.PlayInfoList : undefined;
      if (!Array.isArray(list)) return [];
      return list.flatMap((info) =>
        isJsonObject(info)
          ? [info.MainPlayUrl, info.BackupPlayUrl].filter(
              (u): u is string => typeof u === 'string' && u !== '',
            )
          : [],
      );
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
  }

  async clearAllCaches(): Promise<void> {
    this.dropAhead();
  }

  private stopIdle(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }

  private dropAhead(): void {
    const ahead = this.ahead;
    this.ahead = undefined;
    this.stopIdle();
    if (!ahead) return;
    if (ahead.player) {
      this.players.delete(ahead.player);
      const element = ahead.player.giveUp();
      if (element) this.recycle(element);
    } else if (ahead.element) {
      this.recycle(ahead.element);
    }
  }
}

/** How long a play-info read may take before the vid counts as having no playable URL. */
export const playInfoTimeoutMs = 10_000;
/** A refused or interrupted start is tried again this many times, this far apart. */
export const playRetryLimit = 3;
export const playRetryDelayMs = 400;
/** `HTMLMediaElement.HAVE_FUTURE_DATA`: the element holds data past the current position. */
const HAVE_FUTURE_DATA = 3;
/**
 * The element holds the whole video: one loaded range from the start to the end (a frame short of the
 * reported duration at most), so there is no more data to wait for.
 */
function loadedToEnd(element: HTMLVideoElement): boolean {
  const loaded = element.buffered;
  return loaded.length === 1 && loaded.start(0) <= 0 && loaded.end(0) >= element.duration - 0.1;
}

/** A wanted start with no data coming for this long has stalled: its URL counts as failed. */
export const loadStallMs = 6_000;

/** How many emptied elements the engine keeps: about the players a feed holds inside their release. */
export const spareLimit = 4;

/** Runs `work` when the page is next idle (within 300 ms at the latest); the answer cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
