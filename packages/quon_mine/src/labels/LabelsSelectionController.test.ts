/*
 * Pins down how label bubbles are merged, how server answers are read, and how the selection
 * controller orders its fetches. The first two groups call pure functions and request classes
 * directly. The last group drives the controller through a scripted API that can hold expansion
 * calls open, which makes overlapping taps and late answers repeatable. Label lists are compared
 * as short texts in which a trailing `*` marks a chosen label.
 */
import { describe, expect, it } from 'vitest';
import {
  type ApiRequest,
  type ApiResponse,
  ExpandLabelRequest,
  LabelItemModel,
  LabelUrlsRequest,
  readLabelImageUrls,
} from 'zu_services';
import { LabelsSelectionController, mergeLabels, readLabelExpansions } from './LabelsSelectionController';

const item = (name: string, isSelected = false, imageUrl = '') =>
  new LabelItemModel({ name, imageUrl, isSelected });
const names = (labels: readonly LabelItemModel[]) => labels.map((l) => `${l.name}${l.isSelected ? '*' : ''}`);

describe('mergeLabels', () => {
  // Columns are the title, the shown labels, the fetched ones, the tapped name and the expected
  // result. In the first row three new labels split around `b` as one before and two after: half
  // of 3 rounded down goes in front.
  it.each([
    [
      'new labels go around the tapped one, the longer half after it',
      ['a*', 'b', 'c'],
      ['x', 'y', 'z'],
      'b',
      ['a*', 'x', 'b', 'y', 'z', 'c'],
    ],
    ['without a tapped label they go at the end', ['a*'], ['x', 'y'], null, ['a*', 'x', 'y']],
    ['a tapped label no longer shown puts them at the end', ['a*'], ['x'], 'gone', ['a*', 'x']],
    [
      'a fetched label already shown is not doubled and keeps its place',
      ['a*', 'b'],
      ['b', 'x'],
      'a',
      ['a*', 'x', 'b'],
    ],
    ['a name shown twice becomes one bubble, chosen if either was', ['a', 'b', 'a*'], [], null, ['a*', 'b']],
    ['a label fetched twice is one bubble', ['a*'], ['x', 'x'], null, ['a*', 'x']],
  ])('%s', (_, current, fetched, tapped, expected) => {
    // Reverses the `names` notation: `'a*'` becomes a chosen label `a`.
    const read = (n: string) => item(n.replace('*', ''), n.endsWith('*'));
    expect(names(mergeLabels(current.map(read), fetched.map(read), tapped))).toEqual(expected);
  });

  // The fetched `a` is not chosen, yet the merged one stays chosen: a fetch may add a picture
  // without undoing a choice.
  it('fills a missing picture of a shown label from the fetched one, and keeps one it has', () => {
    const merged = mergeLabels(
      [item('a', true), item('b', false, 'b.png')],
      [item('a', false, 'a.png'), item('b', false, 'other.png')],
    );
    expect(merged.map((l) => l.imageUrl)).toEqual(['a.png', 'b.png']);
    expect(merged[0]?.isSelected).toBe(true);
  });
});

describe('the label answers', () => {
  // Missing, null and blank entries are skipped one by one, while `' 猫 '` keeps its spaces:
  // blankness is tested on the trimmed name, but the name itself is passed on as received.
  it.each([
    ['absent', {}, []],
    ['null', { expands: null }, []],
    ['empty', { expands: [] }, []],
    [
      'with entries to skip',
      {
        expands: [
          null,
          {},
          { label: { name: '  ' } },
          { label: { name: ' 猫 ' } },
          { label: { name: '狗', image: 'd.png' } },
        ],
      },
      [' 猫 |', '狗|d.png'],
    ],
  ])('reads expansions that are %s', (_, data, expected) => {
    expect(readLabelExpansions(data).map((l) => `${l.name}|${l.imageUrl}`)).toEqual(expected);
  });

  // A wrong type differs from a missing value: it throws, so no part of the answer is used.
  it.each([
    ['"expands" that is an object', { expands: {} }],
    ['an entry that is no map', { expands: ['猫'] }],
    ['a name that is no text', { expands: [{ label: { name: 3 } }] }],
    ['a picture that is no text', { expands: [{ label: { name: '猫', image: 1 } }] }],
  ])('fails the whole answer for %s', (_, data) => {
    expect(() => readLabelExpansions(data)).toThrow();
  });

  it('sends the expansion body in order and the picture lookup trimmed, without blanks or repeats', () => {
    expect(new ExpandLabelRequest(['猫', '狗']).body).toEqual({
      labels: [{ label: { name: '猫' } }, { label: { name: '狗' } }],
    });
    expect(new ExpandLabelRequest([]).body).toEqual({ labels: [] });
    expect(new LabelUrlsRequest([' 猫 ', '', '猫', '狗']).body).toEqual({ labels: ['猫', '狗'] });
  });

  // A null address becomes an empty text and the number 7 becomes `'7'`, but a list in place of
  // the map yields no entries at all.
  it('reads picture addresses as texts, and any other shape as none', () => {
    expect([...readLabelImageUrls({ urls: { 猫: 'c.png', 狗: null, 鸟: 7 } })]).toEqual([
      ['猫', 'c.png'],
      ['狗', ''],
      ['鸟', '7'],
    ]);
    expect(readLabelImageUrls({ urls: ['c.png'] }).size).toBe(0);
  });
});

type Answer = { ok: unknown } | { refused: true } | { throws: Error };

/** Answers by path, in order; an expansion may be held until released. */
class FakeApi {
  readonly sent: ApiRequest<unknown>[] = [];
  private readonly holds: (() => void)[] = [];
  hold = false;

  /**
   * Answers are queued per path and used up by `shift`; once a queue is empty, calls succeed with
   * an empty object, which reads as no labels.
   */
  constructor(private readonly answers: Record<string, Answer[]>) {}

  release(): void {
    // `splice(0)` empties the list before the waiting calls resume, so none is released twice. The
    // `hold` flag stays as it was and must be cleared separately.
    for (const go of this.holds.splice(0)) go();
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request as ApiRequest<unknown>);
    // The request is recorded before it waits, so a held call already counts in `bodies`, though
    // its answer is not taken from the queue until release.
    if (this.hold && request.path.endsWith('expand_label'))
      await new Promise<void>((r) => this.holds.push(r));
    const answer = this.answers[request.path]?.shift() ?? { ok: {} };
    if ('throws' in answer) throw answer.throws;
    // A refusal goes through the request's own parser as an error code in the body, with HTTP
    // status 200; `throws` covers a call that fails outright.
    const r = request.parse(
      'ok' in answer ? { errCode: 0, data: answer.ok } : { errCode: 500, errMsg: 'no' },
    );
    r.statusCode = 200;
    return r;
  }

  bodies(path: string): unknown[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body);
  }
}

const EXPAND = '/api/v1/clone/expand_label';
const URLS = '/api/v1/user/label_urls';
const expands = (...list: string[]) => ({ ok: { expands: list.map((name) => ({ label: { name } })) } });
/**
 * A zero timeout runs after the pending promise callbacks, so a chain of already answered calls
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The controller starts its first fetch by itself, so answers and `hold` must be set on `api`
 * beforehand. Just the log text is kept, not the error object.
 */
function make(api: FakeApi, saved: string[]) {
  const logged: string[] = [];
  const controller = new LabelsSelectionController({
    api,
    savedLabels: saved,
    logError: (t) => logged.push(t),
  });
  return { controller, logged };
}

describe('LabelsSelectionController', () => {
  it('opens with the saved labels chosen, the suggestions around them and the pictures of the chosen', async () => {
    const api = new FakeApi({
      [EXPAND]: [expands('猫', '旅行')],
      [URLS]: [{ ok: { urls: { 摄影: 'p.png', ' 跑步 ': 'r.png' } } }],
    });
    // Saved names are trimmed and the blank one is dropped. The picture keyed `' 跑步 '` is not
    // matched to the trimmed name, so that label stays without one.
    const { controller } = make(api, ['摄影', ' 跑步 ', '  ']);
    expect(controller.state.isLoading).toBe(true);
    await settle();
    expect(names(controller.state.labels)).toEqual(['摄影*', '跑步*', '猫', '旅行']);
    expect(controller.state.labels.map((l) => l.imageUrl)).toEqual(['p.png', '', '', '']);
    expect(api.bodies(EXPAND)).toEqual([
      { labels: [{ label: { name: '摄影' } }, { label: { name: '跑步' } }] },
    ]);
    expect(controller.state.isLoading).toBe(false);
  });

  it('chooses a tapped bubble with a fetch, but unchooses without one', async () => {
    const api = new FakeApi({ [EXPAND]: [expands('猫', '狗'), expands('猫咪', '布偶')] });
    const { controller } = make(api, []);
    await settle();
    controller.toggleLabel(1);
    // Choosing moves 狗 ahead of the unchosen 猫 before any answer arrives; the two fetched labels
    // then settle on either side of it.
    expect(names(controller.state.labels)).toEqual(['狗*', '猫']);
    await settle();
    expect(names(controller.state.labels)).toEqual(['猫咪', '狗*', '布偶', '猫']);
    const sent = api.bodies(EXPAND).length;
    controller.toggleLabel(1);
    // An index beyond the list is ignored: no label changes and no request goes out.
    controller.toggleLabel(99);
    expect(names(controller.state.labels)).toEqual(['猫咪', '狗', '布偶', '猫']);
    await settle();
    expect(api.bodies(EXPAND)).toHaveLength(sent);
  });

  it('folds three quick taps during a slow fetch into one more, around the last tapped label', async () => {
    const api = new FakeApi({ [EXPAND]: [expands('a', 'b', 'c', 'd'), expands(), expands('x', 'y')] });
    const { controller } = make(api, []);
    await settle();
    api.hold = true;
    controller.toggleLabel(0);
    await settle();
    controller.toggleLabel(1);
    controller.toggleLabel(2);
    api.release();
    // Cleared in the same synchronous run as the release, before the resumed call continues, so
    // the follow-up fetch is not held as well.
    api.hold = false;
    await settle();
    await settle();
    // The opening fetch, the one for `a`, and a single follow-up for `b` and `c` together. That
    // last one sends all three chosen names and places `x` and `y` around `c`, the latest tap.
    expect(api.bodies(EXPAND)).toHaveLength(3);
    expect(api.bodies(EXPAND)[2]).toEqual({ labels: ['a', 'b', 'c'].map((name) => ({ label: { name } })) });
    expect(names(controller.state.labels)).toEqual(['a*', 'b*', 'x', 'c*', 'y', 'd']);
  });

  // All three failures leave the same error text and the chosen label in place; they differ in the
  // log, where just the thrown one leaves a line.
  it.each([
    ['refused', { refused: true } as Answer, []],
    ['thrown', { throws: new Error('offline') } as Answer, ['LabelsSelectionController _fetchLabels error']],
    ['unreadable', { ok: { expands: {} } } as Answer, []],
  ])('keeps the labels after a %s fetch and holds the error', async (_, answer, logs) => {
    const api = new FakeApi({ [EXPAND]: [answer] });
    const { controller, logged } = make(api, ['摄影']);
    await settle();
    expect(names(controller.state.labels)).toEqual(['摄影*']);
    expect(controller.state.error).toBe('获取标签失败');
    expect(controller.state.isLoading).toBe(false);
    expect(logged).toEqual(logs);
  });

  it('changes nothing once disposed', async () => {
    const api = new FakeApi({ [EXPAND]: [expands('猫')] });
    // Holding keeps the opening fetch unanswered until after `dispose`, so its late answer must
    // not lead on to a picture lookup.
    api.hold = true;
    const { controller } = make(api, ['摄影']);
    controller.dispose();
    api.release();
    await settle();
    expect(api.bodies(URLS)).toEqual([]);
  });
});
