// Runs one clone's animated face: builds its image sets and effects when the assets are downloaded, ticks
// a frame every 42 ms while the remote voice arrives, follows the transcript's assistant turns, and
// writes each frame's result into `AvatarAnimationState`. The sets and effects live in stores of this
// notifier alone, so another clone's faces never show here.
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { type Clock, StateController, type Subscription, type TimerHandle } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { CloneAssetsModel } from '../assets/CloneAssetsModel';
import {
  CloneAssetsPreloadStatus,
  type CloneTalkResourceLoader,
  type CloneTalkResourceState,
} from '../assets/CloneTalkResourceLoader';
import {
  ActorState,
  AvatarAnimationController,
  type AvatarTurnInfo,
  type LiveFaceFrameResult,
  missingPeaceMessage,
} from './AvatarAnimationController';
import { AvatarAudioAnalyser } from './AvatarAudioAnalyser';
import {
  AvatarEffectStore,
  AvatarImageSetStore,
  buildEffectLists,
  buildImageSets,
  defaultEmotion,
  isWebUrl,
  parseAvatarTags,
} from './avatarEmotions';
import type {
  AvatarAudioFrameSource,
  AvatarFileReader,
  AvatarTranscriptLine,
  AvatarTranscriptSource,
  FirstFrameDecoder,
} from './avatarPorts';
import { decodeImageFileSize } from './imageFiles';

/**
 * One change to the animation state. Leaving a field out and passing null mean the same, keep the
 * old value, so a frame's result can be handed over as it is; a clear flag wins over a value given
 * beside it.
 */
export interface AvatarAnimationStateChange {
  readonly ready?: boolean;
  readonly image?: string | null;
  readonly effectPath?: string | null;
  readonly complete?: boolean;
  readonly actorState?: ActorState;
  readonly progress?: number | null;
  readonly emoji?: string | null;
  readonly turnKey?: string | null;
  readonly clearEffect?: boolean;
  readonly clearEmoji?: boolean;
  readonly clearTurnKey?: boolean;
}

/**
 * An immutable snapshot of what the face shows. Each change makes a new object through copyWith,
 * so listeners can hold on to an old one.
 */
export class AvatarAnimationState {
  /**
   * Starts with `complete` true, so the clone counts as complete until its assets say otherwise.
   */
  static readonly initial = new AvatarAnimationState(
    false,
    null,
    null,
    true,
    ActorState.idle,
    null,
    null,
    null,
  );
  /** Always "[peace]": the face's emotion lives in the image, not here. */
  readonly emotion = defaultEmotion;

  constructor(
    readonly ready: boolean,
    readonly image: string | null,
    readonly effectPath: string | null,
    readonly complete: boolean,
    readonly actorState: ActorState,
    readonly progress: number | null,
    readonly emoji: string | null,
    readonly turnKey: string | null,
  ) {}

  /** A given null keeps the old value; the clear flags clear. */
  copyWith(c: AvatarAnimationStateChange): AvatarAnimationState {
    // The ?? operator lets false and 0 through, so `ready: false` or `progress: 0` is written.
    // Image and progress have no clear flag, so copyWith cannot turn either back to null.
    return new AvatarAnimationState(
      c.ready ?? this.ready,
      c.image ?? this.image,
      c.clearEffect ? null : (c.effectPath ?? this.effectPath),
      c.complete ?? this.complete,
      c.actorState ?? this.actorState,
      c.progress ?? this.progress,
      c.clearEmoji ? null : (c.emoji ?? this.emoji),
      c.clearTurnKey ? null : (c.turnKey ?? this.turnKey),
    );
  }
}

/**
 * What the notifier needs from outside. The clock gives the timers as well as the time and the
 * random numbers, so a test clock controls all three.
 */
export interface AvatarAnimationDeps {
  readonly loader: CloneTalkResourceLoader;
  readonly frames: AvatarAudioFrameSource;
  readonly transcript: AvatarTranscriptSource;
  readonly resources: {
    /**
     * A lookup that gives null means the address has no file on disk.
     */
    ready(): Promise<{ diskCache: { lookup(url: string): Promise<{ path: string } | null> } }>;
  };
  readonly files: AvatarFileReader;
  readonly decode: FirstFrameDecoder;
  readonly clock: Clock;
  readonly uuid: () => string;
}

/**
 * Turns arriving audio into frame ticks: each chunk goes to the analyser, the first one starts the
 * frame timer, and each one pushes the stop 500 ms further out. With chunks at 0 and 400 ms the
 * timers stop at 900 ms.
 */
export class AvatarFramePump {
  private audio: Subscription | undefined;
  private frameTimer: TimerHandle | undefined;
  private idleTimer: TimerHandle | undefined;

  constructor(
    private readonly processFrame: () => void,
    private readonly mounted: () => boolean,
    readonly analyser: AvatarAudioAnalyser,
    private readonly frames: AvatarAudioFrameSource,
    private readonly clock: Clock,
  ) {}

  /**
   * False while the pump is subscribed but no audio has come lately, so it tells whether frames
   * tick, not whether start was called.
   */
  get running(): boolean {
    return this.frameTimer !== undefined;
  }

  /**
   * Drops an earlier subscription first. Both the build and a reset call this, and two
   * subscriptions would feed each chunk to the analyser twice.
   */
  start(): void {
    this.audio?.unsubscribe();
    this.audio = this.frames.frames.subscribe((chunk) => {
      if (!this.mounted()) return;
      this.analyser.append(chunk.samples);
      // A running timer is kept, so chunks arriving at uneven times do not shift the 42 ms rhythm.
      this.frameTimer ??= this.clock.setInterval(() => {
        if (this.mounted()) this.processFrame();
      }, 42);
      this.idleTimer?.cancel();
      this.idleTimer = this.clock.setTimeout(() => this.stopTimers(), 500);
    });
  }

  /**
   * The fields must go back to undefined, because the next chunk makes a new frame timer only when
   * there is none. The audio subscription stays, so speech resumes by itself.
   */
  private stopTimers(): void {
    this.frameTimer?.cancel();
    this.frameTimer = undefined;
    this.idleTimer?.cancel();
    this.idleTimer = undefined;
  }

  /**
   * Also lets go of the audio, so after this no chunk can start the timers until start is called
   * again.
   */
  stop(): void {
    this.stopTimers();
    this.audio?.unsubscribe();
    this.audio = undefined;
  }
}

/**
 * Keeps the assistant turn that is waiting to be spoken, taken from the last transcript line, and
 * gives it a key that stays the same while its text grows.
 */
export class AvatarTranscriptTracker {
  /**
   * Set by each assistant line and emptied by the notifier once a frame has started speaking it,
   * so null means nothing new to say.
   */
  currentTurn: AvatarTurnInfo | null = null;
  /**
   * The emoji last written to the state and, below, the turn status it came with. The frame
   * processor compares the next result with this pair to tell a new emoji from a repeated one.
   */
  lastEmoji: string | null = null;
  lastStatus: number | null = null;
  /**
   * The two maps mirror each other. A turn without an id is in neither, so its key cannot be
   * traced back to a turn.
   */
  readonly keyByTurnId = new Map<string, string>();
  readonly turnIdByKey = new Map<string, string>();

  constructor(
    private readonly onProgress: (progress: number) => void,
    private readonly mounted: () => boolean,
    private readonly uuid: () => string,
  ) {}

  changed(previous: readonly AvatarTranscriptLine[] | null, next: readonly AvatarTranscriptLine[]): void {
    // A null `previous` marks the first list after subscribing. It is only a baseline, so lines
    // that were there before the notifier start no turn.
    if (!this.mounted() || previous === null) return;
    const last = next[next.length - 1];
    if (!last?.isAssistantTranscription) return;
    const text = last.text;
    if (!text) return;
    const turnId = last.turnId;
    const parsed = parseAvatarTags(text);
    // An emoji other than the waiting turn's forgets the last shown pair, so the next frame
    // carrying it counts as a change. With no waiting turn, any emoji does this.
    if (parsed.emoji && parsed.emoji !== this.currentTurn?.emoji) {
      this.lastEmoji = null;
      this.lastStatus = null;
    }
    let key: string;
    if (turnId) {
      // Updates of one turn share its first key; a new key for each would look like a new turn
      // each time.
      key = this.keyByTurnId.get(turnId) ?? this.uuid();
      this.keyByTurnId.set(turnId, key);
      this.turnIdByKey.set(key, turnId);
    } else key = this.uuid();
    // The pattern asks for a whole number: '12' gives 12 and '-7' gives -7, while '12a' gives null
    // where parseInt alone would give 12.
    const id = turnId && /^[+-]?\d+$/.test(turnId) ? Number.parseInt(turnId, 10) : null;
    this.currentTurn = {
      key,
      emotion: parsed.emotion,
      emoji: parsed.emoji,
      turnId: id,
      turnStatus: last.turnStatus,
    };
    // Compared with null so that a progress of 0 is still reported.
    if (parsed.progress !== null) this.onProgress(parsed.progress);
  }

  /**
   * A turn id seen again after this gets a new key.
   */
  clear(): void {
    this.currentTurn = null;
    this.lastEmoji = null;
    this.lastStatus = null;
    this.keyByTurnId.clear();
    this.turnIdByKey.clear();
  }
}

/**
 * Runs single frames and writes their results into the state. It reaches that state only through
 * the callbacks it is given, so the notifier stays its one owner.
 */
export class CloneTalkLiveFaceFrameProcessor {
  frameCounter = 0;
  /**
   * Not touched by a reset, so the missing faces are logged once in the notifier's lifetime, not
   * once per call.
   */
  private missingPeaceLogged = false;

  constructor(
    private readonly update: (fn: (s: AvatarAnimationState) => AvatarAnimationState) => void,
    private readonly mounted: () => boolean,
    private readonly read: () => AvatarAnimationState,
  ) {}

  /**
   * Gives null when the notifier is gone or the controller threw, and the caller then leaves the
   * state as it is. A failed frame has still used up its number.
   */
  processFrame(
    controller: AvatarAnimationController,
    features: ReturnType<AvatarAudioAnalyser['features']>,
    turn: AvatarTurnInfo | null,
  ): LiveFaceFrameResult | null {
    if (!this.mounted()) return null;
    this.frameCounter++;
    try {
      return controller.processFrame({ features, turn, frameNumber: this.frameCounter });
    } catch (error) {
      // A clone without its "[peace]" faces fails every frame: say so once for this clone, not 24 times a
      // second.
      const missingPeace = error instanceof Error && error.message === missingPeaceMessage;
      // Other errors are logged each time they happen.
      if (!missingPeace || !this.missingPeaceLogged) {
        if (missingPeace) this.missingPeaceLogged = true;
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        ZULogger.error(`processFrame error: ${error}\n${stack}`, { tag: 'CloneTalkLiveFaceFrameProcessor' });
      }
      return null;
    }
  }

  /**
   * Writes a frame's result into the state if something visible changed, and remembers the emoji
   * it showed for the next comparison.
   */
  apply(result: LiveFaceFrameResult, turnStatus: number | null, tracker: AvatarTranscriptTracker): void {
    if (!this.mounted()) return;
    // Only the frame in which speech starts carries a key; the others pass null, which copyWith
    // ignores.
    const newKey = result.startedSpeaking ? result.turnKey : null;
    // The same emoji counts again when it was raised anew or its turn's status moved. Shown with
    // status 0, it is no change at status 0 but is one at status 1.
    const emojiChanged =
      result.emoji !== null &&
      (result.emojiRaised || !(result.emoji === tracker.lastEmoji && turnStatus === tracker.lastStatus));
    const state = this.read();
    if (result.emojiRaised && result.emoji === state.emoji) {
      // A later turn sends the emoji the state still holds (it keeps the last one): taken off first, so
      // what shows it pops it up again.
      this.update((s) => s.copyWith({ clearEmoji: true }));
    }
    // Most ticks can repeat the face before them; returning here spares listeners an emit every 42
    // ms. `state` was read before the emoji was taken off, while the update below works on the
    // current state.
    if (
      state.image === result.imagePath &&
      state.effectPath === result.effectPath &&
      state.actorState === result.actorState &&
      newKey === null &&
      !emojiChanged
    )
      return;
    this.update((s) =>
      s.copyWith({
        image: result.imagePath,
        effectPath: result.effectPath,
        actorState: result.actorState,
        emoji: emojiChanged ? result.emoji : undefined,
        turnKey: newKey,
      }),
    );
    if (emojiChanged) {
      tracker.lastEmoji = result.emoji;
      tracker.lastStatus = turnStatus;
    }
    if (newKey !== null) {
      // Listeners have received the key by the time this runs. The comparison keeps it from wiping
      // a newer key, and clearing it makes the key a short signal instead of lasting state.
      queueMicrotask(() => {
        if (this.mounted() && this.read().turnKey === newKey)
          this.update((s) => s.copyWith({ clearTurnKey: true }));
      });
    }
  }
}

/** Resolves the downloaded files of the assets and checks each face and effect before it is used. */
export class AvatarImageSetLoader {
  /**
   * Maps an address to its checked file on disk. An address whose file is not cached is missing
   * here although it may still be in the lists.
   */
  readonly localFiles = new Map<string, string>();

  constructor(
    private readonly mounted: () => boolean,
    private readonly deps: Pick<AvatarAnimationDeps, 'resources' | 'files' | 'decode' | 'clock'>,
  ) {}

  /** The image and effect addresses that may be shown: web addresses whose file, once here, is sound. */
  async resolve(assets: CloneAssetsModel): Promise<{ images: string[]; pages: string[] }> {
    const manager = await this.deps.resources.ready();
    const images: string[] = [];
    const pages: string[] = [];
    for (const [urls, out, isImage] of [
      [assets.images, images, true],
      [assets.pages, pages, false],
    ] as const) {
      for (const url of urls) {
        // Checked per address because each lookup and decode can outlast the notifier. The
        // half-filled lists do no harm, as the caller checks again and drops them.
        if (!this.mounted()) return { images, pages };
        if (!url || !isWebUrl(url)) continue;
        const cached = await manager.diskCache.lookup(url);
        if (cached) {
          // An undecodable face or a file over 5 MiB is left out, so the face falls back to what is sound.
          const ok = isImage
            ? (await decodeImageFileSize(cached.path, this.deps.files, this.deps.decode, this.deps.clock)) !==
              null
            : await this.smallEnough(cached.path);
          if (!ok) continue;
          this.localFiles.set(url, cached.path);
        }
        // Reached also by an address that has no cached file: it is kept unchecked and without a
        // local path.
        out.push(url);
      }
    }
    return { images, pages };
  }

  /**
   * Effects are checked by size alone and are not decoded. Exactly 5 × 1024 × 1024 = 5242880 bytes
   * still passes; a file whose size cannot be read counts as too big.
   */
  private async smallEnough(path: string): Promise<boolean> {
    try {
      return (await this.deps.files.size(path)) <= 5 * 1024 * 1024;
    } catch {
      return false;
    }
  }
}

/**
 * Owns the state and joins the helpers: the pump ticks, the analyser gives features, the tracker
 * gives the turn, the controller picks the face and the frame processor writes it. Frames have an
 * effect only between a finished build and disposal.
 */
export class AvatarAnimationNotifier extends StateController<AvatarAnimationState> {
  /**
   * Null until the build is done, and again after a reset that comes before that; processFrame
   * takes null as no frame to run.
   */
  controller: AvatarAnimationController | null = null;
  readonly imageSets = new AvatarImageSetStore();
  readonly effects: AvatarEffectStore;
  readonly analyser = new AvatarAudioAnalyser();
  readonly framePump: AvatarFramePump;
  readonly tracker: AvatarTranscriptTracker;
  readonly imageSetLoader: AvatarImageSetLoader;
  readonly frameProcessor: CloneTalkLiveFaceFrameProcessor;
  /**
   * Covers the awaits of a build, while `ready` is still false and a second finished event would
   * otherwise start another one.
   */
  private building = false;
  /**
   * Whether the face is built from the downloaded files, or its build gave up: false from the start and
   * while the pictures are read and decoded, which outlasts the download's end.
   */
  private readonly settled = new BehaviorSubject(false);
  /** The fallback face's local file, shown while no "[peace]" face is there. */
  private fallbackImage: string | null = null;

  constructor(
    readonly targetId: string,
    private readonly deps: AvatarAnimationDeps,
  ) {
    super(AvatarAnimationState.initial);
    // Passed as a function, so each helper sees a disposal that happens after it was built.
    const mounted = () => this.mounted;
    this.effects = new AvatarEffectStore(() => deps.clock.random());
    this.framePump = new AvatarFramePump(
      () => this.processFrame(),
      mounted,
      this.analyser,
      deps.frames,
      deps.clock,
    );
    this.tracker = new AvatarTranscriptTracker(
      (progress) => {
        if (this.mounted) this.emit(this.state.copyWith({ progress }));
      },
      mounted,
      deps.uuid,
    );
    this.imageSetLoader = new AvatarImageSetLoader(mounted, deps);
    this.frameProcessor = new CloneTalkLiveFaceFrameProcessor(
      (fn) => {
        if (this.mounted) this.emit(fn(this.state));
      },
      mounted,
      () => this.state,
    );
    // Subscribed after the helpers are made, since a load that has already finished may be
    // reported right here, and its build uses them at once.
    this.bag.subscribe(deps.loader.stream, (s: CloneTalkResourceState) => this.loaderChanged(s));
    let previous: readonly AvatarTranscriptLine[] | null = null;
    this.bag.subscribe(deps.transcript.lines, (next) => {
      this.tracker.changed(previous, next);
      previous = next;
    });
    // Stops the pump before disposing the controller, so no later tick reaches a disposed one.
    // Completing `settled` ends the streams handed out by faceSettled.
    this.bag.add(() => {
      this.settled.complete();
      this.framePump.stop();
      this.analyser.clear();
      this.controller?.dispose();
    });
  }

  get mounted(): boolean {
    return !this.bag.isDisposed;
  }

  /** True once the face is built from the downloaded files (or its build failed), false until then. */
  get faceSettled(): Observable<boolean> {
    // The build sets false over the initial false; without the filter subscribers would be told
    // twice.
    return this.settled.pipe(distinctUntilChanged());
  }

  private loaderChanged(s: CloneTalkResourceState): void {
    // Not awaited: assetsReady catches and logs its own errors.
    if (s.status === CloneAssetsPreloadStatus.finished && s.assets) void this.assetsReady(s.assets);
  }

  private newController(): AvatarAnimationController {
    return new AvatarAnimationController({
      imageSets: this.imageSets,
      effects: this.effects,
      now: () => this.deps.clock.now(),
      random: () => this.deps.clock.random(),
    });
  }

  private peaceImage(): string | null {
    // An empty path also becomes null, so the ?? in the callers moves on to the fallback.
    return this.imageSets.lookup(defaultEmotion)?.openClose || null;
  }

  /**
   * Builds the face once. A success leaves `ready` true, which a reset does not undo, so later
   * events return at once; after a failure the next finished event may try again.
   */
  async assetsReady(assets: CloneAssetsModel): Promise<void> {
    if (!this.mounted || this.state.ready || this.building) return;
    this.building = true;
    this.settled.next(false);
    try {
      this.controller?.dispose();
      this.controller = null;
      const { images, pages } = await this.imageSetLoader.resolve(assets);
      // Without this check a notifier disposed during the decoding would go on to make a
      // controller that nothing disposes.
      if (!this.mounted) return;
      const files = this.imageSetLoader.localFiles;
      this.imageSets.update(buildImageSets(images, files));
      this.effects.fill(buildEffectLists(pages, files));
      this.fallbackImage = await this.resolveFallback(assets.fallback);
      if (!this.mounted) return;
      // Made only when the stores and the fallback are filled, because its existence is what lets
      // frames run.
      this.controller = this.newController();
      // Becomes ready even without a [peace] face; the fallback then stands in, and with neither
      // the image stays as it was.
      this.emit(
        this.state.copyWith({
          ready: true,
          image: this.peaceImage() ?? this.fallbackImage,
          complete: assets.isCloneCompleted ?? true,
          clearTurnKey: true,
        }),
      );
      this.framePump.start();
    } catch (error) {
      ZULogger.error(`加载分身形象失败: ${error}`, { tag: 'AvatarAnimationNotifier' });
    } finally {
      this.building = false;
      // Runs after a failure too, so whoever waits on faceSettled is released even when no face
      // could be built.
      if (this.mounted) this.settled.next(true);
    }
  }

  /**
   * Gives null for a non-web address, a file not on disk or one that does not decode. Unlike a
   * face in the lists, an uncached fallback is not kept.
   */
  private async resolveFallback(url: string | null): Promise<string | null> {
    if (!isWebUrl(url)) return null;
    const manager = await this.deps.resources.ready();
    const cached = await manager.diskCache.lookup(url);
    if (!cached) return null;
    const size = await decodeImageFileSize(cached.path, this.deps.files, this.deps.decode, this.deps.clock);
    return size ? cached.path : null;
  }

  /** The fallback face's file, once the assets were read (null without a sound one). */
  get fallback(): string | null {
    return this.fallbackImage;
  }

  processFrame(): void {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    const features = this.analyser.features();
    // Held in a local because the tracker's turn may be emptied below, before its status is passed
    // on.
    const turn = this.tracker.currentTurn;
    const result = this.frameProcessor.processFrame(controller, features, turn);
    if (!result) return;
    // The turn is used up once its speech starts, so the next frame does not start it again.
    if (result.startedSpeaking) this.tracker.currentTurn = null;
    this.frameProcessor.apply(result, turn?.turnStatus ?? null, this.tracker);
  }

  /**
   * To be called when the effect has played out. A frame result without an effect leaves the old
   * path in the state, so this or a reset has to take it off.
   */
  effectFinished(): void {
    this.controller?.clearEffect();
    if (this.mounted) this.emit(this.state.copyWith({ clearEffect: true, clearTurnKey: true }));
  }

  /**
   * Prepares for a new call: timers, audio, turns and frame number start over, while the image
   * sets, effects and fallback are kept. The pump stops first, so no tick falls in between.
   */
  reset(): void {
    this.framePump.stop();
    this.analyser.clear();
    this.frameProcessor.frameCounter = 0;
    this.tracker.clear();
    this.controller?.dispose();
    // A call may start while the faces are still being read and decoded: the build makes the controller
    // once the image sets are there, so no frame looks for "[peace]" in an empty store before that.
    this.controller = this.state.ready ? this.newController() : null;
    if (!this.mounted) return;
    // Prefers the resting face over whatever was last shown; before the build the first choice is
    // null and the current image stays.
    const image = this.peaceImage() ?? this.state.image ?? this.fallbackImage;
    this.emit(
      this.state.copyWith({
        actorState: ActorState.idle,
        image,
        clearTurnKey: true,
        clearEmoji: true,
        clearEffect: true,
      }),
    );
    // Started even when the faces are not built yet. Its ticks then end at the null controller,
    // and the build starts the pump afresh.
    this.framePump.start();
  }
}

/** The assistant turns whose speech has started on the avatar, so the transcript shows them. */
export class AvatarSpokenTurnsNotifier extends StateController<ReadonlySet<string>> {
  /**
   * Watches the state stream for the short moment a turn key is set, then looks up its turn id. It
   * has to exist before the speech starts, or that turn is missed.
   */
  constructor(animation: AvatarAnimationNotifier) {
    super(new Set());
    let previousKey: string | null = null;
    this.bag.subscribe(animation.stream, (s) => {
      const key = s.turnKey;
      // The key can be on several states in a row; the comparison looks it up once.
      if (key && key !== previousKey) {
        const turnId = animation.tracker.turnIdByKey.get(key);
        // A new set is emitted instead of changing the old one, so a listener holding the earlier
        // set is unaffected. Keys of turns without an id find nothing and add nothing.
        if (turnId && !this.state.has(turnId)) this.emit(new Set([...this.state, turnId]));
      }
      previousKey = key;
    });
  }

  /**
   * Has to be called on its own, as resetting the animation does not empty this set.
   */
  clear(): void {
    this.emit(new Set());
  }
}
