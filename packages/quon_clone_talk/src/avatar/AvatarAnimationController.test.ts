/*
 * Checks the face logic at three depths: single frames through the controller, the small parts on
 * their own, and a synthetic voice run through the real analyser. Clock and random source are
 * fixed, so blink times and effect choices can be worked out by hand. Printed debug lines are
 * collected before each test and serve as evidence of which trigger path ran. The voice script
 * depends on its order: silence queues the emotion, the tone fires it, and renewed silence ends
 * the speech.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { DebugPrinter } from 'zu_services';
import {
  ActorState,
  AvatarAnimationController,
  type AvatarTurnInfo,
  MouthController,
  missingPeaceMessage,
  SpeechEndDetector,
  VoiceActivitySmoother,
  VoiceActivityState,
} from './AvatarAnimationController';
import { AudioFrameFeatures, AvatarAudioAnalyser } from './AvatarAudioAnalyser';
import { AvatarEffectStore, AvatarImageSet, AvatarImageSetStore } from './avatarEmotions';

let printed: string[] = [];
beforeEach(() => {
  printed = [];
  // `debugPrint` output lands in `printed` through this registration; the reset after each test
  // keeps one test's printer out of the next.
  locator.registerSingleton(DebugPrinter, new DebugPrinter((line) => printed.push(line)));
});
afterEach(() => locator.reset());

/**
 * File names read eyes first, then mouth: `open_close` is open eyes with a closed mouth.
 */
const set = (p: string) =>
  new AvatarImageSet(`${p}/close_close`, `${p}/open_close`, `${p}/close_open`, `${p}/open_open`);

/**
 * Each label without its brackets becomes the folder of its images, so `[happy]` yields paths
 * starting with `happy/`. Only `[happy]` has an effect.
 */
function rig({ sets = ['[peace]', '[happy]'] } = {}) {
  const imageSets = new AvatarImageSetStore();
  imageSets.update(new Map(sets.map((l) => [l, set(l.slice(1, -1))])));
  const effects = new AvatarEffectStore(() => 0.5);
  effects.fill(new Map([['[happy]', ['/fx/emoji_happy_1.pag']]]));
  const clock = { now: Date.UTC(2026, 0, 1) };
  const controller = new AvatarAnimationController({
    imageSets,
    effects,
    now: () => clock.now,
    // A draw of 0.5 lands on the centre of each range: blinks come 3500 ms apart, and a fast one
    // closes the eyes for 250 ms.
    random: () => 0.5,
  });
  return { controller, clock };
}

const features = (energy: number, zcr = 0) => new AudioFrameFeatures(energy, zcr, 0, 0);

describe('one frame', () => {
  // Crossings add a fifth of their value, at most 0.003, to the energy: 0.0015 + 0.0025 × 0.2 =
  // 0.002 is still quiet, and 0.009 + 0.015 × 0.2 = 0.012 is just active. Zero energy is quiet
  // whatever the crossings.
  it.each([
    [0, 0.9, VoiceActivityState.quiet],
    [0.002, 0, VoiceActivityState.quiet],
    [0.0015, 0.0025, VoiceActivityState.quiet],
    [0.005, 0, VoiceActivityState.mid],
    [0.012, 0, VoiceActivityState.active],
    [0.009, 0.015, VoiceActivityState.active],
  ])('energy %f and crossings %f read as %s', (energy, zcr, want) => {
    const { controller } = rig();
    const turn: AvatarTurnInfo = {
      key: 'k',
      emotion: '[peace]',
      emoji: null,
      turnId: null,
      turnStatus: null,
    };
    const r = controller.processFrame({ features: features(energy, zcr), turn, frameNumber: 1 });
    // With a turn present, `startedSpeaking` is true exactly when the raw reading is active.
    expect(r.startedSpeaking).toBe(want === VoiceActivityState.active);
  });

  it('falls back to [peace] for an unknown emotion and throws without [peace]', () => {
    const { controller } = rig();
    const turn: AvatarTurnInfo = { key: 'k', emotion: '[sad]', emoji: null, turnId: null, turnStatus: null };
    // The energy must be active, since the controller takes over a turn's emotion on active frames
    // only.
    const r = controller.processFrame({ features: features(0.05), turn, frameNumber: 1 });
    expect(r.imagePath).toMatch(/^peace\//);
    expect(printed).toContain("[ANIMATION] Emotion '[sad]' not found, falling back to [peace]");
    // This controller has had no turn, so it still holds the default emotion, and the missing set
    // shows on the very first frame.
    const bare = rig({ sets: ['[happy]'] }).controller;
    expect(() => bare.processFrame({ features: features(0), turn: null, frameNumber: 1 })).toThrow(
      missingPeaceMessage,
    );
  });
});

describe('parts', () => {
  it('switches the smoothed state when two of the last three agree', () => {
    const q = VoiceActivityState.quiet;
    const m = VoiceActivityState.mid;
    const a = VoiceActivityState.active;
    const s1 = new VoiceActivitySmoother();
    // The first two pushes keep the initial quiet because the window is not full; the third finds
    // two of three active, 0.667 against the required 0.6.
    expect([q, a, a].map((v) => s1.push(v))).toEqual([q, q, a]);
    const s2 = new VoiceActivitySmoother();
    // One vote each is 0.333 for the leader, too little to switch.
    expect([q, m, a].map((v) => s2.push(v))).toEqual([q, q, q]);
  });

  it('ends speech after 36 quiet frames only 72 frames past the last active one; 24 silent frames always', () => {
    // Feeds `count` quiet frames from frame `from` on and returns the frame numbers at which the
    // detector reported an end.
    const quiet = (d: SpeechEndDetector, from: number, count: number, energy: number) => {
      const ends: number[] = [];
      for (let n = from; n < from + count; n++)
        if (d.update(VoiceActivityState.quiet, energy, n)) ends.push(n);
      return ends;
    };
    const d = new SpeechEndDetector();
    d.lastActiveFrame = 100;
    // Energy above the silence floor: the quiet run reaches 36 at frame 136 but only frame 172 is 72 on.
    expect(quiet(d, 101, 80, 0.0005)).toEqual([172]);
    const s = new SpeechEndDetector();
    s.lastActiveFrame = 1;
    // Silent frames 2 to 25 are the first 24; the counter then starts over and fills again at 49.
    // The quiet rule stays out of it, as frame 49 is only 48 past the last active one.
    expect(quiet(s, 2, 48, 0)).toEqual([25, 49]);
  });

  it('keeps the mouth closed while idle, closes at 0.001 and keeps the threshold until six energies', () => {
    let actor = ActorState.idle;
    const mouth = new MouthController(() => actor);
    // An idle update records no energy, so the history below starts with the 0.001 sample.
    expect(mouth.update(0.5, 0.5, 0, 0.5)).toBe('closed');
    actor = ActorState.speaking;
    // 0.001 counts as silence, the limit included, so the mouth closes however high the other
    // features are.
    expect(mouth.update(0.001, 0.5, 0, 0.5)).toBe('closed');
    // Brings the history to five energies, one short of the six needed to move the threshold.
    for (let i = 0; i < 4; i++) mouth.update(0.01, 0, 0, 0);
    expect(mouth.state.threshold).toBe(0.002);
    mouth.update(0.01, 0, 0, 0);
    expect(mouth.state.threshold).toBeCloseTo(((0.001 + 0.05) / 6) * 0.78, 12);
  });
});

describe('a scripted voice burst through the analyser and the controller', () => {
  it('queues the emotion while idle, fires it at the start of speaking, moves mouth and eyes, and ends speech', () => {
    const { controller, clock } = rig();
    const analyser = new AvatarAudioAnalyser();
    const chunk = 1852; // 42 ms at 44.1 kHz
    let t = 0;
    // A 180 Hz sine whose sample counter runs on across chunks, so neither the wave nor the
    // envelope jumps at a chunk border.
    const tone = (amp: number) =>
      Array.from({ length: chunk }, () => {
        t++;
        // A syllable rhythm: loud and soft stretches of about 170 ms.
        const envelope = Math.floor(t / 7500) % 2 === 0 ? 1 : 0.25;
        return amp * envelope * Math.sin((2 * Math.PI * 180 * t) / 44100);
      });
    const turn: AvatarTurnInfo = { key: 'turn-7', emotion: '[happy]', emoji: null, turnId: 7, turnStatus: 1 };
    let current: AvatarTurnInfo | null = turn;
    const frames: ReturnType<AvatarAnimationController['processFrame']>[] = [];
    let n = 0;
    const step = (samples: number[]) => {
      analyser.append(samples);
      clock.now += 42;
      const r = controller.processFrame({ features: analyser.features(), turn: current, frameNumber: ++n });
      // The turn is handed in until speaking starts and then withdrawn; a turn left in place would
      // report a start again on each active frame.
      if (r.startedSpeaking) current = null;
      frames.push(r);
      return r;
    };

    // Silence first: the finished turn arrives while idle and waits.
    for (let i = 0; i < 5; i++) step(new Array(chunk).fill(0));
    expect(printed).toContain('⏳ [EMOTION] Queued for SPEAKING start');
    // The queued emotion must not show yet: the face stays on the default set until the voice
    // starts.
    expect(frames.every((f) => f.actorState === ActorState.idle && f.imagePath === 'peace/open_close')).toBe(
      true,
    );

    // The voice: the first loud frame starts speaking with the queued emotion and its effect.
    const voiced = Array.from({ length: 100 }, () => step(tone(0.4)));
    expect(voiced[0]).toMatchObject({
      startedSpeaking: true,
      turnKey: 'turn-7',
      actorState: ActorState.speaking,
    });
    expect(voiced[0]?.effectPath).toBe('/fx/emoji_happy_1.pag');
    expect(printed).toContain('✅ [EMOTION] Triggered at SPEAKING start');
    expect(printed).toContain('🎨 [PAG] Triggered: [happy] → emoji_happy_1.pag');
    expect(voiced.filter((f) => f.startedSpeaking)).toHaveLength(1);
    const mouths = new Set(voiced.map((f) => f.imagePath.split('_')[1]));
    expect(mouths).toEqual(new Set(['open', 'close']));
    expect(voiced.every((f) => f.imagePath.startsWith('happy/'))).toBe(true);
    // The first blink is due 3.5 s after the start; speaking, it is fast: eyes closed about 250 ms.
    const closedEyes = voiced.filter((f) => f.imagePath.startsWith('happy/close_'));
    // The clock moves 42 ms a frame, so the blink begins at 3528 ms and ends once 252 ms have
    // passed, which is six frames; one either way is allowed.
    expect(closedEyes.length).toBeGreaterThanOrEqual(5);
    expect(closedEyes.length).toBeLessThanOrEqual(7);

    // The same finished turn again does not trigger a second time.
    current = { ...turn, key: 'turn-7' };
    step(tone(0.4));
    expect(printed.filter((l) => l.startsWith('✅'))).toHaveLength(1);

    // Near-silence: 24 frames end the speaking; the emotion and the effect stay, the mouth closes.
    const after = Array.from({ length: 30 }, () => step(new Array(chunk).fill(0)));
    const end = after.findIndex((f) => f.actorState === ActorState.idle);
    // With silence from the first zero chunk on, the 24th silent frame is index 23; the bounds
    // leave some room on both sides.
    expect(end).toBeGreaterThanOrEqual(20);
    expect(end).toBeLessThanOrEqual(26);
    expect(printed).toContain('[SUBTITLE] shouldFinishSpeaking');
    expect(after[after.length - 1]).toMatchObject({
      imagePath: 'happy/open_close',
      effectPath: '/fx/emoji_happy_1.pag',
      emoji: null,
    });
  });

  it('gives the emoji priority over the effect and leaves a playing effect alone', () => {
    const { controller } = rig();
    const speak = (turn: AvatarTurnInfo) =>
      controller.processFrame({ features: features(0.05), turn, frameNumber: 1 });
    // Queued and fired within one frame: the controller handles the turn first and then finds the
    // frame active.
    speak({ key: 'a', emotion: '[happy]', emoji: null, turnId: 1, turnStatus: 1 });
    expect(controller.effectPath).toBe('/fx/emoji_happy_1.pag');
    // The clone is already speaking, so this turn triggers at once. Its emoji wins, and the effect
    // path left by the first turn stays.
    const r = speak({
      key: 'b',
      emotion: '[happy]',
      emoji: 'https://s.test/e.png',
      turnId: 2,
      turnStatus: 1,
    });
    expect(r).toMatchObject({ emoji: 'https://s.test/e.png', effectPath: '/fx/emoji_happy_1.pag' });
    expect(printed).toContain('🚫 [PAG] Skipped due to emoji priority');
  });
});
