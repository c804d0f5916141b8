// What the clone's face shows, decided once per animation frame from the features of its voice, the
// assistant turn being spoken and the frame number: the face image (emotion × eyes × mouth), the effect,
// the emoji and whether the clone is speaking. Four small parts keep their own state: the mouth, the
// blink, the voice activity smoother and the speech-end detector.
import { debugPrint } from 'zu_services';
import type { AudioFrameFeatures } from './AvatarAudioAnalyser';
import {
  type AvatarEffectStore,
  type AvatarImageSetStore,
  defaultEmotion,
  lastSegment,
} from './avatarEmotions';

/**
 * Speaking begins on an active frame that has a turn and ends when the speech-end detector
 * reports; the mouth moves only while speaking.
 */
export enum ActorState {
  idle = 'idle',
  speaking = 'speaking',
}
export enum VoiceActivityState {
  quiet = 'quiet',
  mid = 'mid',
  active = 'active',
}
export enum MouthIntensity {
  closed = 'closed',
  open = 'open',
}
export enum EyesState {
  open = 'open',
  closed = 'closed',
}
export enum BlinkMode {
  slow = 'slow',
  fast = 'fast',
  double = 'double',
}
/**
 * A new blink can start only from `none`. `opening` is the gap between the two closes of a double
 * blink; single blinks go from `closing` straight back to `none`.
 */
export enum BlinkPhase {
  none = 'none',
  closing = 'closing',
  opening = 'opening',
}

export const actorStateName = (s: ActorState) => `ActorState.${s}`;

/**
 * Both limits belong to their outer state: a level of 0.002 is still quiet and 0.012 is already
 * active, with mid between them.
 */
export const VoiceActivityConfig = {
  quietCeiling: 0.002,
  activeFloor: 0.012,
  c3: 0.004,
  c4: 0.3,
  c5: 0.6,
  c6: 3,
} as const;
/**
 * The run lengths and `sinceActive` are counts of frames, not milliseconds, so the time they span
 * follows the caller's frame rate.
 */
export const SpeechEndConfig = {
  c1: 7,
  quietRun: 36,
  silentRun: 24,
  sinceActive: 72,
  c5: 12,
  c6: 0.5,
} as const;
/**
 * A full history of 9 energies splits into the older 5 and the recent 4 without overlap; changing
 * one of these sizes means changing the others.
 */
export const MouthConfig = {
  minThreshold: 0.001,
  longOpenFrames: 18,
  silenceEnergy: 0.001,
  thresholdFactor: 0.78,
  longOpenRelease: 0.85,
  longOpenLevel: 0.5,
  historySize: 9,
  recentWindow: 4,
  olderWindow: 5,
  minHistory: 6,
  dropRatio: 0.6,
  weights: { energy: 0.4, zeroCrossingRate: 0.2, spectralCentroid: 0.0001, highBandEnergy: 0.4 },
} as const;

/** A centre and a spread: a draw is centre + (2r − 1) × spread. */
export interface RandomRange {
  readonly centre: number;
  readonly spread: number;
}
/**
 * Milliseconds. The draws range over 300–500 for a slow close, 200–300 for a fast one, 80–120 for
 * each phase of a double blink and 2700–4300 between blinks.
 */
export const BlinkTimings = {
  slowClose: { centre: 400, spread: 100 },
  fastClose: { centre: 250, spread: 50 },
  doublePhase: { centre: 100, spread: 20 },
  interval: { centre: 3500, spread: 800 },
} as const satisfies Record<string, RandomRange>;
/**
 * Shares of one random draw, tested as slow, then slow + fast, with double taking the rest: idle,
 * 0.5 gives a slow blink and 0.95 a double one. Each row must add up to 1.
 */
export const BlinkModeTable: Readonly<Record<ActorState, { slow: number; fast: number; double: number }>> = {
  [ActorState.idle]: { slow: 0.9, fast: 0.0, double: 0.1 },
  [ActorState.speaking]: { slow: 0.0, fast: 1.0, double: 0.0 },
};

export interface AvatarTurnInfo {
  /**
   * Handed back as `turnKey` on the frames where this turn's voice is active.
   */
  readonly key: string;
  /**
   * The label with its brackets, as the image sets and effects are keyed; an empty one counts as
   * the default emotion.
   */
  readonly emotion: string;
  readonly emoji: string | null;
  /**
   * A turn without an id never triggers an emoji or effect, though its voice still starts
   * speaking.
   */
  readonly turnId: number | null;
  /**
   * Only status 1 lets the turn trigger its emoji or effect; null is treated as 0.
   */
  readonly turnStatus: number | null;
}

export interface LiveFaceFrameInput {
  readonly features: AudioFrameFeatures;
  readonly turn: AvatarTurnInfo | null;
  /**
   * Must grow by one per frame and start above 0, because the speech-end detector subtracts these
   * numbers and reads 0 as "no active frame yet".
   */
  readonly frameNumber: number;
}

export interface LiveFaceFrameResult {
  readonly imagePath: string;
  /**
   * Repeated on each frame until another effect replaces it or it is cleared; the end of speech
   * does not remove it.
   */
  readonly effectPath: string | null;
  readonly emoji: string | null;
  /** The emoji was raised on this frame, for a turn of its own (the same picture as before included). */
  readonly emojiRaised: boolean;
  readonly actorState: ActorState;
  /**
   * True on each active frame that has a turn, not just on the change from idle, so a caller
   * wanting a single start has to withdraw the turn after the first.
   */
  readonly startedSpeaking: boolean;
  readonly turnKey: string | null;
}

/**
 * Majority vote over the last three raw readings, so a single stray frame does not change the
 * state.
 */
export class VoiceActivitySmoother {
  readonly window = 3;
  /**
   * Share of the window the leader needs: two of three (0.667) pass, one of three does not.
   */
  readonly agreement = 0.6;
  private readonly history: VoiceActivityState[] = [];
  current = VoiceActivityState.quiet;

  /**
   * Returns the state after this reading. Until the window is full it keeps the current state, so
   * the first two readings cannot change it.
   */
  push(raw: VoiceActivityState): VoiceActivityState {
    this.history.push(raw);
    if (this.history.length > this.window) this.history.shift();
    if (this.history.length < this.window) return this.current;
    let leader = VoiceActivityState.quiet;
    let best = -1;
    for (const state of [VoiceActivityState.quiet, VoiceActivityState.mid, VoiceActivityState.active]) {
      const count = this.history.filter((s) => s === state).length;
      // A tie keeps the earlier state in the list, but with three readings a tie means one vote
      // each, which fails the agreement test anyway.
      if (count > best) {
        best = count;
        leader = state;
      }
    }
    if (leader !== this.current && best / this.history.length >= this.agreement) this.current = leader;
    return this.current;
  }
}

/**
 * Finds the end of speech by two separate rules: a long run of quiet frames far enough from the
 * last active one, or a shorter run of near-zero energy. The second looks at the raw energy and
 * ignores the smoothed state.
 */
export class SpeechEndDetector {
  quietRun = 0;
  silentRun = 0;
  /**
   * Lets one quiet run report its end once; a frame that is not quiet, or a reset, arms it again.
   */
  finished = false;
  /**
   * Set by the controller on each active frame with a turn. 0 means none, and then the distance
   * rule is waived.
   */
  lastActiveFrame = 0;

  update(smoothed: VoiceActivityState, energy: number, frame: number): boolean {
    this.silentRun = energy < 0.000001 ? this.silentRun + 1 : 0;
    if (smoothed === VoiceActivityState.quiet) this.quietRun++;
    else {
      this.quietRun = 0;
      this.finished = false;
    }
    let quietEnd = false;
    // Both comparisons amount to "at least": 36 quiet frames and 72 frames since the last active
    // one. With the last active frame at 100, the run is long enough at 136 but the end comes at
    // 172.
    if (
      this.quietRun > SpeechEndConfig.quietRun - 1 &&
      !this.finished &&
      (frame - this.lastActiveFrame > SpeechEndConfig.sinceActive - 1 || this.lastActiveFrame === 0)
    ) {
      quietEnd = true;
      this.finished = true;
    }
    let silentEnd = false;
    if (this.silentRun >= SpeechEndConfig.silentRun) {
      silentEnd = true;
      // Starting over makes unbroken silence report again after each further 24 frames; the
      // controller ignores reports while idle.
      this.silentRun = 0;
    }
    return quietEnd || silentEnd;
  }

  /**
   * Also forgets the last active frame, so a caller that knows it must set it after this call.
   */
  reset(): void {
    this.quietRun = 0;
    this.silentRun = 0;
    this.lastActiveFrame = 0;
    this.finished = false;
  }
}

export interface MouthState {
  mouth: MouthIntensity;
  openFrames: number;
  /**
   * Energies of speaking frames, oldest first, at most nine.
   */
  energyHistory: number[];
  threshold: number;
  longOpen: boolean;
}

/**
 * A function rather than a constant, so that each state gets its own history array.
 */
const freshMouth = (): MouthState => ({
  mouth: MouthIntensity.closed,
  openFrames: 0,
  energyHistory: [],
  threshold: 0.002,
  longOpen: false,
});

/**
 * Opens or closes the mouth by comparing a weighted score of the voice features with a threshold
 * that follows the recent energy, so soft and loud voices both move it. The actor state is read
 * through a function because the controller changes it between frames.
 */
export class MouthController {
  state: MouthState = freshMouth();

  constructor(private readonly actorState: () => ActorState) {}

  /**
   * Closes the mouth but keeps the history and the threshold; the adapted level has to survive the
   * many closings within one speech.
   */
  reset(): void {
    this.state.mouth = MouthIntensity.closed;
    this.state.openFrames = 0;
    this.state.longOpen = false;
  }

  recreate(): void {
    this.state = freshMouth();
  }

  /**
   * Takes energy, zero crossings, spectral centroid and high-band energy, in that order. Silence
   * or a sharp fall in energy closes the mouth before any score is computed.
   */
  update(e: number, z: number, c: number, h: number): MouthIntensity {
    const s = this.state;
    if (this.actorState() === ActorState.idle) {
      this.reset();
      return MouthIntensity.closed;
    }
    s.energyHistory.push(e);
    if (s.energyHistory.length > MouthConfig.historySize) s.energyHistory.shift();
    const hist = s.energyHistory;
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // The divisors stay fixed while the history is short, so early means come out low: one energy
    // of 0.01 gives 0.0025 here and 0.002 for the older window.
    const recent = sum(hist.slice(-MouthConfig.recentWindow)) / MouthConfig.recentWindow;
    const older = sum(hist.slice(0, MouthConfig.olderWindow)) / MouthConfig.olderWindow;
    // A fall below 60 % of the older mean: five energies of 0.02 followed by four of 0.01 give
    // 0.01 < 0.012 and close the mouth, though 0.01 is no silence. The second condition ignores
    // falls between energies that are tiny already.
    const drop = recent < older * MouthConfig.dropRatio && older > 0.001;
    // From six energies on, the threshold is 78 % of their mean and never below 0.001; before that
    // it keeps its earlier value.
    if (hist.length >= MouthConfig.minHistory)
      s.threshold = Math.max(
        MouthConfig.minThreshold,
        (sum(hist) / hist.length) * MouthConfig.thresholdFactor,
      );
    if (e <= MouthConfig.silenceEnergy || drop) {
      this.reset();
      return s.mouth;
    }
    const w = MouthConfig.weights;
    const score = e * w.energy + z * w.zeroCrossingRate + c * w.spectralCentroid + h * w.highBandEnergy;
    // An energy of 0.01 alone scores 0.004: open against the starting threshold of 0.002, closed
    // once steady 0.01 energies have raised it to 0.0078. A score equal to the threshold opens.
    s.mouth = score < s.threshold ? MouthIntensity.closed : MouthIntensity.open;
    if (s.mouth === MouthIntensity.closed) this.reset();
    else {
      s.openFrames++;
      // Set from the 19th open frame in a row; a closing resets both the count and the flag.
      if (s.openFrames > MouthConfig.longOpenFrames) s.longOpen = true;
    }
    return s.mouth;
  }
}

export interface BlinkState {
  blinking: boolean;
  phase: BlinkPhase;
  phaseStart: number;
  /**
   * Clock time in milliseconds, not a delay.
   */
  nextBlinkAt: number;
  mode: BlinkMode;
  doubleCloses: number;
  closeMs: number;
  gapMs: number;
}

/**
 * Runs the blinks as a small state machine advanced once per frame by the clock, with no timers;
 * phases therefore end on the first frame at or after their time.
 */
export class BlinkController {
  eyes = EyesState.open;
  readonly state: BlinkState = {
    blinking: false,
    phase: BlinkPhase.none,
    phaseStart: 0,
    nextBlinkAt: 0,
    mode: BlinkMode.fast,
    doubleCloses: 0,
    closeMs: 250,
    gapMs: 100,
  };

  constructor(
    private readonly actorState: () => ActorState,
    private readonly now: () => number,
    private readonly random: () => number,
  ) {
    // Without this first appointment `nextBlinkAt` would be 0 and the first frame would blink at
    // once.
    this.schedule();
  }

  private draw(range: RandomRange): number {
    // Maps a draw from 0 to 1 evenly onto centre ± spread: for the interval, 0 gives 2700, 0.5
    // gives 3500 and 0.75 gives 3900.
    return range.centre + (2 * this.random() - 1) * range.spread;
  }

  private schedule(): void {
    this.state.nextBlinkAt = Math.floor(this.now()) + Math.round(this.draw(BlinkTimings.interval));
  }

  /**
   * Drops a running blink without touching the eyes or the next appointment; `end` does those two
   * as well.
   */
  stop(): void {
    this.state.blinking = false;
    this.state.phase = BlinkPhase.none;
  }

  /**
   * The next interval is counted from the end of this blink, not from its start.
   */
  private end(): void {
    this.eyes = EyesState.open;
    this.stop();
    this.schedule();
  }

  update(): EyesState {
    const s = this.state;
    const now = Math.floor(this.now());
    // The phase check keeps a running blink from being restarted, since its appointment stays in
    // the past until `end` makes a new one.
    if (now >= s.nextBlinkAt && s.phase === BlinkPhase.none) {
      // The actor state is read once, as the blink starts; a change during the blink does not
      // alter its mode.
      const row = BlinkModeTable[this.actorState()];
      const r = this.random();
      if (r < row.slow) {
        s.mode = BlinkMode.slow;
        s.closeMs = this.draw(BlinkTimings.slowClose);
      } else if (r < row.slow + row.fast) {
        s.mode = BlinkMode.fast;
        s.closeMs = this.draw(BlinkTimings.fastClose);
      } else {
        s.mode = BlinkMode.double;
        s.closeMs = this.draw(BlinkTimings.doublePhase);
        s.gapMs = this.draw(BlinkTimings.doublePhase);
      }
      s.doubleCloses = 0;
      s.blinking = true;
      s.phase = BlinkPhase.closing;
      s.phaseStart = now;
      this.eyes = EyesState.closed;
    }
    if (s.blinking) {
      const elapsed = now - s.phaseStart;
      if (s.mode !== BlinkMode.double) {
        if (s.phase === BlinkPhase.closing && s.closeMs <= elapsed) this.end();
      } else if (s.phase === BlinkPhase.closing && s.closeMs <= elapsed) {
        // The first close of a double blink leads into the gap, the second ends the blink: about
        // 100 ms closed, 100 open and 100 closed.
        s.doubleCloses++;
        if (s.doubleCloses === 1) {
          s.phase = BlinkPhase.opening;
          s.phaseStart = now;
          this.eyes = EyesState.open;
        } else this.end();
      } else if (s.phase === BlinkPhase.opening && s.gapMs <= elapsed) {
        s.phase = BlinkPhase.closing;
        s.phaseStart = now;
        // The second close gets a length of its own instead of repeating the first.
        s.closeMs = this.draw(BlinkTimings.doublePhase);
        this.eyes = EyesState.closed;
      }
    }
    return this.eyes;
  }
}

export const missingPeaceMessage =
  "[ANIMATION] Critical: Default emotion '[peace]' not found - backend data integrity error";

export interface AvatarAnimationControllerDeps {
  readonly imageSets: AvatarImageSetStore;
  readonly effects: AvatarEffectStore;
  /** Wall-clock milliseconds. */
  readonly now: () => number;
  /**
   * Expected to return 0 up to but not including 1, like `Math.random`; at exactly 1 a speaking
   * clone would draw a double blink.
   */
  readonly random: () => number;
}

/**
 * Turns each frame's voice features and turn into one face. It owns the actor state, emotion,
 * effect and emoji, and hands the actor state to the mouth and the blink, which keep everything
 * else themselves.
 */
export class AvatarAnimationController {
  readonly voiceConfig = VoiceActivityConfig;
  readonly speechEndConfig = SpeechEndConfig;
  actorState = ActorState.idle;
  /**
   * Changes on active frames with a turn, so the last spoken emotion stays on the face after the
   * speech ends.
   */
  emotion = defaultEmotion;
  effectPath: string | null = null;
  emoji: string | null = null;
  /** How many times a turn raised an emoji. */
  private emojiTriggers = 0;
  /**
   * Noted when a turn is queued as well as when it fires, so a turn passed in on many frames
   * triggers once.
   */
  lastTriggeredTurnId: number | null = null;
  /**
   * Waits for the clone to start speaking; a newer turn arriving while idle replaces it.
   */
  pendingTrigger: { readonly emoji: string | null; readonly emotion: string } | null = null;
  readonly mouth: MouthController;
  readonly blink: BlinkController;
  readonly voiceSmoother = new VoiceActivitySmoother();
  readonly speechEnd = new SpeechEndDetector();

  constructor(private readonly deps: AvatarAnimationControllerDeps) {
    this.mouth = new MouthController(() => this.actorState);
    this.blink = new BlinkController(() => this.actorState, deps.now, deps.random);
  }

  /**
   * The order matters: the turn is queued or fired first, then speaking may start and release the
   * queue, then the end is checked, and the eyes and mouth come last so that they see the final
   * actor state of this frame.
   */
  processFrame(input: LiveFaceFrameInput): LiveFaceFrameResult {
    const { energy: e, zeroCrossingRate: z, spectralCentroid: c, highBandEnergy: h } = input.features;
    const turn = input.turn;
    const n = input.frameNumber;
    const label = turn?.emotion || defaultEmotion;

    let raw: VoiceActivityState;
    // Without this branch, zero energy with many crossings would reach a level of 0.003 and read
    // as mid.
    if (e === 0) raw = VoiceActivityState.quiet;
    else {
      // Crossings can lift a soft sound but not make it active alone: energy 0.009 with crossings
      // 0.015 reaches 0.012, while the cap of 0.003 needs at least 0.009 of energy beside it.
      const level = e + Math.min(z * 0.2, 0.003);
      raw =
        level <= this.voiceConfig.quietCeiling
          ? VoiceActivityState.quiet
          : level >= this.voiceConfig.activeFloor
            ? VoiceActivityState.active
            : VoiceActivityState.mid;
    }
    const smoothed = this.voiceSmoother.push(raw);

    // Compared with the counter at the end, this shows a raise even when the new turn brings the
    // same picture as before.
    const emojiBefore = this.emojiTriggers;
    const status = turn?.turnStatus ?? 0;
    const id = turn?.turnId ?? null;
    if (turn && status === 1 && id !== null && id !== this.lastTriggeredTurnId) {
      if (this.actorState === ActorState.speaking) {
        this.trigger(label, turn.emoji);
        debugPrint('✅ [EMOTION] Triggered immediately (already SPEAKING)');
      } else {
        this.pendingTrigger = { emoji: turn.emoji, emotion: label };
        debugPrint('⏳ [EMOTION] Queued for SPEAKING start');
      }
      this.lastTriggeredTurnId = id;
    }

    let startedSpeaking = false;
    let turnKey: string | null = null;
    // Uses the raw reading, so speaking starts on the first loud frame; the smoothed state needs
    // two of three and would come later.
    if (turn && raw === VoiceActivityState.active) {
      turnKey = turn.key;
      const previous = this.actorState;
      this.actorState = ActorState.speaking;
      this.speechEnd.reset();
      // Has to follow the reset, which sets this number back to 0.
      this.speechEnd.lastActiveFrame = n;
      this.emotion = label;
      if (previous === ActorState.idle && this.pendingTrigger) {
        const pending = this.pendingTrigger;
        this.pendingTrigger = null;
        this.trigger(pending.emotion, pending.emoji);
        debugPrint('✅ [EMOTION] Triggered at SPEAKING start');
      }
      startedSpeaking = true;
    }

    const finish = this.speechEnd.update(smoothed, e, n);
    // Ends reported while idle are dropped, which is what makes the repeated silence reports
    // harmless.
    if (this.actorState === ActorState.speaking && finish) {
      debugPrint('[SUBTITLE] shouldFinishSpeaking');
      this.actorState = ActorState.idle;
      this.pendingTrigger = null;
      // Only the emoji goes with the speech; the emotion and the effect path stay.
      this.emoji = null;
    }

    const eyes = this.blink.update();
    const mouth = this.mouth.update(e, z, c, h);
    return {
      imagePath: this.faceImage(eyes, mouth),
      effectPath: this.effectPath,
      emoji: this.emoji,
      emojiRaised: this.emoji !== null && this.emojiTriggers !== emojiBefore,
      actorState: this.actorState,
      startedSpeaking,
      turnKey,
    };
  }

  /**
   * Shows either the emoji or an effect for a turn. An emoji leaves the current effect path as it
   * is, and an emotion with no effect to pick keeps the previous path too.
   */
  private trigger(emotion: string, emoji: string | null): void {
    if (emoji !== null) {
      this.emoji = emoji;
      this.emojiTriggers++;
      debugPrint(`😊 [EMOJI] Set emoji: ${emoji}`);
      debugPrint('🚫 [PAG] Skipped due to emoji priority');
      return;
    }
    this.emoji = null;
    const picked = this.deps.effects.pick(emotion);
    if (picked) {
      this.effectPath = picked.path;
      debugPrint(`🎨 [PAG] Triggered: ${emotion} → ${lastSegment(picked.path)}`);
    }
  }

  /**
   * Falls back for this frame only and leaves `emotion` unchanged, so a set that arrives later for
   * that label is used from the next frame on. Throws when the default set is missing as well.
   */
  private faceImage(eyes: EyesState, mouth: MouthIntensity): string {
    let set = this.deps.imageSets.lookup(this.emotion);
    if (!set) {
      debugPrint(`[ANIMATION] Emotion '${this.emotion}' not found, falling back to [peace]`);
      set = this.deps.imageSets.lookup(defaultEmotion);
      if (!set) throw new Error(missingPeaceMessage);
    }
    // In the set's names the eyes come first and the mouth second, so `closeOpen` is closed eyes
    // with an open mouth.
    if (eyes === EyesState.closed) return mouth === MouthIntensity.open ? set.closeOpen : set.closeClose;
    return mouth === MouthIntensity.open ? set.openOpen : set.openClose;
  }

  /**
   * Stops a running blink and discards the mouth's history and threshold; actor state, emotion and
   * emoji keep their values.
   */
  dispose(): void {
    this.blink.stop();
    this.mouth.recreate();
    this.effectPath = null;
  }

  /**
   * Apart from `dispose`, the one way back to no effect, since triggers only replace the path.
   */
  clearEffect(): void {
    this.effectPath = null;
  }
}
