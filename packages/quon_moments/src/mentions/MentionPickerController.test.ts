/*
 * Drives the mention picker through a fake text field, a fake clock and scripted API answers, then
 * checks how picks become sent mentions. Typing in the field calls straight back into the picker,
 * so changes that need no answer can be asserted at once, while debounced lookups wait until the
 * clock is advanced. Each picker test builds its own field, service and picker, so no cache or
 * pick carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { ScriptedCommentApi } from '../comments/testing/scriptedApi';
import { MentionCandidate } from './MentionCandidate';
import {
  buildMentionModels,
  MentionPickerController,
  type MentionSelection,
  type MentionTextField,
} from './MentionPickerController';
import { MomentsMentionCandidateService } from './MomentsMentionCandidateService';

/** A text field that, like a real one, tells the picker after each change. */
class FakeField implements MentionTextField {
  text = '';
  selection: MentionSelection | null = { start: 0, end: 0 };
  focused = 0;
  picker: MentionPickerController | null = null;
  /**
   * Text and caret are both stored before the callback, because handleTextChange reads them back
   * from the field.
   */
  setValue(text: string, cursor: number): void {
    this.text = text;
    this.selection = { start: cursor, end: cursor };
    this.picker?.handleTextChange();
  }
  type(text: string, cursor = text.length): void {
    this.setValue(text, cursor);
  }
  focus(): void {
    this.focused++;
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const person = (id: string, name = id, extra: Partial<MentionCandidate> = {}) =>
  new MentionCandidate({ userId: id, userName: name, ...extra });

function setup(
  opts: {
    enabled?: boolean;
    status?: object;
    recents?: () => Promise<readonly MentionCandidate[]>;
    search?: (q: string) => Promise<{ userId: string; nickname: string }[]>;
  } = {},
) {
  const api = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/self_clone_mention_status', {
      ok: opts.status ?? {
        canMentionSelfClone: true,
        status: 'available',
        mentionCandidate: { user_id: 'me', user_name: '林晓的分身' },
      },
    })
    .on('GET', '/api/v1/user/search_user', async (r) => ({
      ok: {
        items: await (opts.search ?? (async (q) => [{ userId: `id-${q}`, nickname: q }]))(
          String(r.params.query),
        ),
      },
    }));
  let recentCalls = 0;
  const service = new MomentsMentionCandidateService(opts.enabled ?? true, 'p1', {
    api,
    currentUserId: () => 'me',
    recentContacts: () => {
      recentCalls++;
      return opts.recents?.() ?? Promise.resolve([person('u1', '周岩')]);
    },
  });
  const clock = new FakeClock();
  const field = new FakeField();
  const picker = new MentionPickerController(field, service, clock);
  // The picker takes the field in its constructor, so the link back can only be set afterwards.
  field.picker = picker;
  const toasts: string[] = [];
  const labels = () => picker.state.shown.map((c) => c.displayLabel);
  // recentCalls is handed out as a function, because a destructured number would stay at zero.
  return { api, clock, field, picker, service, toasts, labels, recentCalls: () => recentCalls };
}

describe('the mention picker', () => {
  it('opens on "@" with the own clone, adds the recent contacts after 200 ms, then shows them at once', async () => {
    const { clock, field, picker, labels, recentCalls } = setup();
    await picker.reloadSelfClone();
    field.type('hi @');
    expect(picker.state).toMatchObject({ open: true, query: '', loading: true });
    expect(labels()).toEqual(['我的分身']);
    await clock.advance(199);
    expect(recentCalls()).toBe(0);
    await clock.advance(1);
    expect(labels()).toEqual(['我的分身', '周岩']);
    expect(picker.state.loading).toBe(false);
    field.type('hi @ab c');
    expect(picker.state.open).toBe(false);
    // The empty query finds cachedRecents filled, so the full list appears without moving the
    // clock.
    field.type('hi @ab c @');
    expect(labels()).toEqual(['我的分身', '周岩']);
    expect(picker.state.loading).toBe(false);
    expect(recentCalls()).toBe(1);
  });

  it('debounces typing into one search and shows only the latest answer', async () => {
    const slow = deferred<{ userId: string; nickname: string }[]>();
    const { api, clock, field, picker } = setup({
      search: (q) => (q === 'a' ? slow.promise : Promise.resolve([{ userId: 'u-ab', nickname: 'ab' }])),
    });
    field.type('@a');
    await clock.advance(200);
    field.type('@ab');
    await clock.advance(100);
    // Each change of query cancels the pending timer: the 100 ms already waited are lost, "abc" is
    // not sent, and one search for "ab" follows 200 ms after the last change.
    field.type('@abc');
    field.type('@ab');
    await clock.advance(200);
    expect(api.sentTo('/api/v1/user/search_user').map((r) => r.params.query)).toEqual(['a', 'ab']);
    expect(picker.state.shown.map((c) => c.userId)).toEqual(['u-ab']);
    // This lookup took generation 2; the later keystrokes and the second lookup raised the
    // sequence to 6, so its answer is dropped.
    slow.resolve([{ userId: 'u-a', nickname: 'a' }]);
    await clock.advance(0);
    expect(picker.state.shown.map((c) => c.userId)).toEqual(['u-ab']);
  });

  it('keeps a recent-contact answer that arrives after the picker closed', async () => {
    const late = deferred<readonly MentionCandidate[]>();
    const { clock, field, picker, labels, recentCalls } = setup({
      enabled: false,
      recents: () => late.promise,
    });
    field.type('@');
    await clock.advance(200);
    field.type('@ x');
    expect(picker.state.open).toBe(false);
    // Closing by typing leaves the sequence as it was, so it is the open check that keeps this
    // answer out of the shown list; the cache is filled before that check.
    late.resolve([person('u2', '李雷')]);
    await clock.advance(0);
    expect(picker.state.shown).toEqual([]);
    field.type('@ x @');
    expect(labels()).toEqual(['李雷']);
    expect(recentCalls()).toBe(1);
  });

  it.each([
    ['replaces the query at the caret', 'hello @zh', 9, 9, 'hello @张三 ', 10],
    ['replaces a selection', 'hello world', 6, 11, 'hello @张三 ', 10],
    ['goes in at the caret', 'ab', 1, 1, 'a@张三 b', 5],
  ])('%s', (_name, text, start, end, expected, cursor) => {
    const { field, picker } = setup();
    // Assigning the fields directly skips handleTextChange, so the picker is still closed:
    // insertMention works from the field's text and selection, not from an open query.
    field.text = text;
    field.selection = { start, end };
    expect(picker.insertMention(person('z', '张三'))).toBe(true);
    expect(field.text).toBe(expected);
    expect(field.selection).toEqual({ start: cursor, end: cursor });
    expect(picker.selected.map((c) => c.userId)).toEqual(['z']);
  });

  it('inserts a person once, refuses an 11th mention and explains a disabled or loading tile', () => {
    const { field, picker, toasts } = setup();
    const toast = (t: string) => toasts.push(t);
    field.type('@');
    picker.tapCandidate(person('z', '张三'), toast);
    field.type(`${field.text}@`);
    // The id is already picked, so the tap succeeds but writes nothing, and the typed "@" stays.
    picker.tapCandidate(person('z', '张三'), toast);
    expect(field.text).toBe('@张三 @');
    for (let i = 1; i < 10; i++) picker.tapCandidate(person(`u${i}`), toast);
    expect(picker.selected).toHaveLength(10);
    const before = field.text;
    expect(picker.tapCandidate(person('u11'), toast)).toBe(false);
    expect(toasts).toEqual(['最多只能@10人']);
    expect(field.text).toBe(before);
    picker.tapCandidate(
      person('c', '分身', { isEnabled: false, disabledToast: '  分身正在回复中，稍等一下哦 ' }),
      toast,
    );
    // isLoading is tested before isEnabled, so the toast "no" is not shown.
    picker.tapCandidate(person('l', 'x', { isEnabled: false, isLoading: true, disabledToast: 'no' }), toast);
    expect(toasts).toEqual(['最多只能@10人', '分身正在回复中，稍等一下哦']);
  });

  it('the @ button types "@", stays open across insertions and closes when tapped again', async () => {
    const { clock, field, picker } = setup();
    field.type('hi ');
    // Writing the "@" first opens a typed query through the callback; the button then sets
    // keepOpen and restarts the query under its own key.
    picker.toggleFromButton();
    expect(field.text).toBe('hi @');
    expect(picker.state).toMatchObject({ open: true, keepOpen: true, queryKey: 'button:recent' });
    await clock.advance(200);
    picker.insertMention(person('u1', '周岩'));
    expect(field.text).toBe('hi @周岩 ');
    expect(picker.state).toMatchObject({ open: true, keepOpen: true, query: '' });
    await clock.advance(0);
    expect(field.focused).toBeGreaterThan(0);
    picker.toggleFromButton();
    expect(picker.state.open).toBe(false);
    field.type('hi @');
    // Typing opened the picker, so the three taps close, open and close it; the middle one finds
    // the query at the caret and adds no second "@".
    picker.toggleFromButton();
    picker.toggleFromButton();
    picker.toggleFromButton();
    expect(field.text).toBe('hi @');
  });

  it('drops the picks whose mention was edited away, one per removed occurrence', () => {
    const { field, picker } = setup();
    field.type('@');
    picker.insertMention(person('z', '张三'));
    field.type(`${field.text}@`);
    // Another id with the same label is a separate pick, so two equal tokens stand for two people;
    // when one token goes, the earlier pick keeps the other.
    picker.insertMention(person('z2', '张三'));
    expect(field.text).toBe('@张三 @张三 ');
    field.type('@张三 ');
    expect(picker.selected.map((c) => c.userId)).toEqual(['z']);
    field.type('@张三x');
    expect(picker.selected).toEqual([]);
  });

  it('the caret inside a picked mention opens no query', () => {
    const { field, picker } = setup();
    field.type('@');
    picker.insertMention(person('z', 'Ann'));
    field.setValue(field.text, 2);
    expect(picker.state.open).toBe(false);
  });

  it('loads the own clone once for concurrent callers and lists it before a recent contact of the same id', async () => {
    const { api, clock, field, picker, labels, service } = setup({
      recents: async () => [person('me', '林晓'), person('u1', '周岩')],
    });
    // The two direct calls share one request, while reloadSelfClone starts a fresh one, hence two
    // in total.
    await Promise.all([service.loadSelfClone(), service.loadSelfClone(), picker.reloadSelfClone()]);
    expect(api.sentTo('/api/v2/post/self_clone_mention_status')).toHaveLength(2);
    field.type('@');
    await clock.advance(200);
    // The clone also has the id "me" and compose puts it first, so de-duplication drops 林晓.
    expect(labels()).toEqual(['我的分身', '周岩']);
  });
});

describe('buildMentionModels', () => {
  const zhang = person('z', '张三');
  const zhang2 = person('z', '张三');
  const clone = new MentionCandidate({ userId: 'me', userName: '我的分身', isAI: true, isSelfClone: true });
  it.each([
    ['two mentions of one user', [zhang, zhang2], '@张三 @张三 ', [0, 4], null],
    ['offsets count UTF-16 units', [zhang], '😀 @张三 ', [3], null],
    ['a mention glued to a word does not count', [person('a', 'Ann')], '@Anna', [], null],
    ['a Chinese comma ends a mention', [person('a', 'Ann')], '@Ann，', [0], null],
    ['the own clone index follows text order', [clone, zhang], '@张三 @我的分身 ', [0, 4], 1],
    ['no own clone index when its mention left', [clone, zhang], '@张三 ', [0], null],
  ])('%s', (_name, selected, text, starts, index) => {
    const models = buildMentionModels(selected, text);
    expect(models.mentions.map((m) => m.start)).toEqual(starts);
    expect(models.selfCloneIndex).toBe(index);
  });
});
