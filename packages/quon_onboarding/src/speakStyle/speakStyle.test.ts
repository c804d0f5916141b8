/*
 * Tests the speaking-style step below the page: how positions become an id and a preview, how the
 * configuration is read from JSON, where a touch lands on the track, and how the controller loads
 * and submits. The rules are called directly with small tables of cases. The controller runs on a
 * scripted API with its toasts, events and overlay calls recorded, so a test can check both the
 * state and its side effects.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../testing/scriptedApi';
import { SpeakStyleController } from './SpeakStyleController';
import { SpeakStyleConfigModel } from './speakStyleModels';
import {
  filledFraction,
  positionAt,
  previewTextOf,
  rowColour,
  type SliderPosition,
  styleIdOf,
  thumbLeft,
} from './speakStyleRules';

/**
 * Has no leading slash, unlike SUBMIT, so the tests below put one in front.
 */
const CONFIG = 'api/v1/clone/get_speaking_style_config';
const SUBMIT = '/api/v1/clone/speaking_style_v2';

/**
 * Builds a reply from label ids alone, with texts made from each id. The ids 1, 2 and 3 serve when
 * none are given.
 */
const configJson = (labels = [1, 2, 3], preview: { id: number; content: string }[] = []) => ({
  labels: labels.map((id) => ({ id, title: `t${id}`, left: `左${id}`, right: `右${id}` })),
  preview,
});
/**
 * An undefined argument takes the defaults of configJson, while an empty list stays empty and
 * gives a configuration without labels.
 */
const config = (labels?: number[], preview?: { id: number; content: string }[]) =>
  SpeakStyleConfigModel.fromJson(configJson(labels, preview));
const chosen = (entries: [number, SliderPosition][]) => new Map(entries);

describe('speaking-style ids and previews', () => {
  // The id is the positions written as digits in the order of the labels, with 2 for a label not
  // chosen. So 1, 3, 2 gives 132, a single untouched label gives 2, and no labels give 0, which
  // the controller refuses to submit.
  it.each([
    ['three labels untouched', config(), chosen([]), 222],
    [
      'positions 1, 3, 2',
      config(),
      chosen([
        [1, 1],
        [2, 3],
        [3, 2],
      ]),
      132,
    ],
    ['a label missing from the choices counts as 2', config(), chosen([[1, 3]]), 322],
    ['a choice for a label not in the configuration is ignored', config([5]), chosen([[9, 1]]), 2],
    ['no labels', config([]), chosen([]), 0],
    ['no configuration', null, chosen([]), 0],
  ])('%s → %s', (_, c, selections, id) => {
    expect(styleIdOf(c, selections)).toBe(id);
  });

  it.each([
    ['the entry of the id', [{ id: 222, content: '好呀' }], '好呀'],
    ['no entry for the id', [{ id: 111, content: '嗯' }], '无'],
    ['an empty entry', [{ id: 222, content: '' }], '无'],
  ])('preview: %s', (_, preview, text) => {
    // With nothing chosen the id is 222, so only an entry of that id with some content is shown;
    // otherwise the text is "无".
    expect(previewTextOf(config([1, 2, 3], preview), chosen([]))).toBe(text);
  });

  // Missing texts are tolerated, unlike the missing lists and wrong ids of the next cases.
  it('reads a dimension without its texts as empty texts, and an id of 3.0 as 3', () => {
    const read = SpeakStyleConfigModel.fromJson({ labels: [{ id: 3.0 }], preview: [] });
    expect(read.labels[0]).toMatchObject({ id: 3, title: '', left: '', right: '' });
    expect(String(read)).toBe(
      'SpeakStyleConfigModel(labels: [SpeakStyleLabelModel(id: 3, title: , left: , right: )], preview: [])',
    );
  });

  // Both lists must be there and an id must be a number already: the string "1" is not converted.
  // The controller reports such a reply as a failed load.
  it.each([
    ['labels missing', { preview: [] }],
    ['preview missing', { labels: [] }],
    ['labels not a list', { labels: {}, preview: [] }],
    ['an id that is no number', { labels: [{ id: '1' }], preview: [] }],
  ])('refuses a configuration with %s', (_, json) => {
    expect(() => SpeakStyleConfigModel.fromJson(json)).toThrow();
  });
});

describe('the slider track', () => {
  const W = 300;
  // Each third includes its left border, so 100 of 300 already chooses 2 and 200 chooses 3. Places
  // outside the track go to the nearest end, since a drag may run past it.
  it.each([
    [0, 1],
    [W / 3 - 0.01, 1],
    [W / 3, 2],
    [(2 * W) / 3 - 0.01, 2],
    [(2 * W) / 3, 3],
    [W + 80, 3],
    [-40, 1],
  ])('a touch at %d chooses %i', (x, position) => {
    expect(positionAt(x, W)).toBe(position);
  });

  it('puts the thumb at the ends and the middle, the fill up to its middle', () => {
    // The thumb is 40 wide, so it travels 300 - 40 = 260 and stands at 130 in the middle.
    expect([1, 2, 3].map((p) => thumbLeft(p as SliderPosition, W))).toEqual([0, 130, 260]);
    // The fill ends half a thumb further than the thumb's left side, at 20, 150 and 280 of 300.
    expect([1, 2, 3].map((p) => filledFraction(p as SliderPosition, W))).toEqual([20 / W, 0.5, 280 / W]);
  });

  it('colours the rows gold, pink, coral and so on, the fourth, seventh and eighth gold', () => {
    // Index 7 is the telling case: a plain cycle of three colours would give pink there, not gold.
    expect([0, 1, 2, 3, 6, 7].map(rowColour)).toEqual([
      'var(--zu-style-gold)',
      'var(--zu-style-pink)',
      'var(--zu-style-coral)',
      'var(--zu-style-gold)',
      'var(--zu-style-gold)',
      'var(--zu-style-gold)',
    ]);
  });
});

/**
 * Builds a controller whose side effects can be read back. The overlay is a counter, up on show
 * and down on hide, so 0 after a load means that each show was matched.
 */
function controller(api = new ScriptedApi()) {
  const toasts: string[] = [];
  const events: string[] = [];
  let overlay = 0;
  const c = new SpeakStyleController({
    api,
    overlay: { show: () => overlay++, hide: () => overlay-- },
    toast: (text) => toasts.push(text),
    analytics: { track: (event) => events.push(event) },
    avatarUrl: () => null,
  });
  return { c, api, toasts, events, overlay: () => overlay };
}

describe('SpeakStyleController', () => {
  it('loads for "男" without a gender, sets every label to 2, and submits 222', async () => {
    const t = controller();
    // The label ids 7, 8 and 9 differ from the positions on purpose: the id 222 comes from the
    // positions alone.
    t.api.answer(`/${CONFIG}`, { data: configJson([7, 8, 9], [{ id: 222, content: '你好' }]) });
    await t.c.loadConfig(undefined);
    expect(t.api.sent[0]).toEqual({ path: `/${CONFIG}`, params: { gender: '男' } });
    expect([...t.c.state.selections.values()]).toEqual([2, 2, 2]);
    expect(t.c.previewText).toBe('你好');
    expect(t.overlay()).toBe(0);
    expect(await t.c.submit()).toBe(true);
    expect(t.api.sent[1]).toEqual({ path: SUBMIT, params: { style_id: 222 } });
    expect(t.events).toEqual(['action_voice_tone_set_complete']);
  });

  it('keeps a chosen position until the next load sets it back to 2', async () => {
    const t = controller();
    t.api.answer(`/${CONFIG}`, { data: configJson() });
    await t.c.loadConfig('女');
    t.c.setSelection(2, 3);
    // Label 2 moved to 3 changes the middle digit only; the second load then drops that choice.
    expect(t.c.styleId).toBe(232);
    await t.c.loadConfig('女');
    expect(t.c.styleId).toBe(222);
  });

  // All three are replies that arrived, so the toast is the bare text with no reason after it, as
  // a thrown error would have.
  it.each([
    ['a refusal', { errCode: 500, errMsg: 'x' }],
    ['a misshapen reply', { data: { labels: 'none' } }],
    ['no data', { data: null }],
  ])('answers %s with "获取说话风格配置失败" and no configuration', async (_, answer) => {
    const t = controller();
    t.api.answer(`/${CONFIG}`, answer);
    await t.c.loadConfig('男');
    expect(t.toasts).toEqual(['获取说话风格配置失败']);
    expect(t.c.state).toMatchObject({ config: null, isLoading: false, errorMessage: '获取说话风格配置失败' });
  });

  it('says why a submit cannot go, and keeps the choices after a refusal', async () => {
    const t = controller();
    // The first controller meets both refusals made before any request: no configuration yet, then
    // one without labels, whose id is 0.
    expect(await t.c.submit()).toBe(false);
    t.api.answer(`/${CONFIG}`, { data: configJson([]) });
    await t.c.loadConfig('男');
    expect(await t.c.submit()).toBe(false);
    // A fresh controller gets as far as the server, which refuses the style.
    const u = controller();
    u.api.answer(`/${CONFIG}`, { data: configJson() }).answer(SUBMIT, { errCode: 40011001 });
    await u.c.loadConfig('男');
    u.c.setSelection(1, 1);
    expect(await u.c.submit()).toBe(false);
    expect([...t.toasts, ...u.toasts]).toEqual(['请先加载说话风格配置', '无效的风格 ID', '提交说话风格失败']);
    // Label 1 at position 1 still gives 122 after the refusal, and with isLoading cleared the same
    // choice can be submitted again.
    expect(u.c.styleId).toBe(122);
    expect(u.c.state.isLoading).toBe(false);
  });
});
