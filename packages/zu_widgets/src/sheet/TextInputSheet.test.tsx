/*
 * Opens the text card through its dialog route, drives it with changes, keys and taps, and judges
 * it by what the returned promise settles to and what is still on screen. The cases cover loading,
 * saving, cancelling, the length limit and composing with an input method. A second group checks
 * the character counting that the limit and the counter rest on. Each test mounts its own page,
 * which is unmounted afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { characterCount, takeCharacters } from '../text/characters';
import { type ShowTextInputSheetOptions, showTextInputSheet } from './TextInputSheet';

afterEach(unmountPage);

/**
 * A one-line field with neither loader nor save, so confirming closes the card at once with the
 * trimmed text; each test overrides only what it is about.
 */
const base: ShowTextInputSheetOptions = {
  title: '修改昵称',
  subtitle: '好的名字让人印象深刻',
  confirmLabel: '保存',
  hint: '请输入昵称',
  maxLength: 20,
  multiline: false,
};

/**
 * The promise comes back inside an object because an async function that returned it bare would
 * wait for the card to close. The async act lets the loading effect run first, so a loader that
 * answers at once has already filled the field.
 */
async function open(options: Partial<ShowTextInputSheetOptions> = {}) {
  mountPage(null, { toast: false });
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = showTextInputSheet({ ...base, ...options });
  });
  // The hint is also the field's aria-label, so a test with its own hint is looked up by that one.
  const field = screen.getByLabelText(options.hint ?? base.hint) as HTMLInputElement | HTMLTextAreaElement;
  return { result, field };
}

/**
 * A change event sets the whole value rather than adding to it, so each call passes the full text
 * the field should hold.
 */
const type = (field: Element, value: string) => act(() => fireEvent.change(field, { target: { value } }));
const tap = (text: string) => act(() => fireEvent.click(screen.getByText(text)));

describe('TextInputSheet', () => {
  it('fills the field from the loader, then confirms the trimmed text', async () => {
    const { result, field } = await open({ initialValueLoader: async () => '  小星  ' });
    expect(field.value).toBe('  小星  ');
    expect(screen.queryByText('加载中...')).toBeNull();
    tap('保存');
    await expect(result).resolves.toBe('小星');
  });

  it('confirm with only spaces returns the empty text; cancel returns nothing', async () => {
    const a = await open();
    await type(a.field, '    ');
    tap('保存');
    await expect(a.result).resolves.toBe('');
    // The first page goes before the second opens, so the lookup by label finds a single field.
    await unmountPage();
    const b = await open();
    await type(b.field, '有内容');
    tap('取消');
    await expect(b.result).resolves.toBeUndefined();
  });

  it('a loader that returns none ends loading with the field empty and confirm working', async () => {
    const { result, field } = await open({ initialValueLoader: async () => null });
    expect(field.value).toBe('');
    expect(field.readOnly).toBe(false);
    tap('保存');
    await expect(result).resolves.toBe('');
  });

  it('while loading the field is read-only, the row says so, and confirm does nothing', async () => {
    // Keeps the loader's resolver outside, so loading lasts until the test ends it.
    let finish!: (v: string) => void;
    const { result, field } = await open({ initialValueLoader: () => new Promise((r) => (finish = r)) });
    expect(screen.getByText('加载中...')).toBeVisible();
    expect(field.readOnly).toBe(true);
    const confirm = screen.getByText('保存').closest('button')!;
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    tap('保存');
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    await act(async () => finish('旧名字'));
    expect(field.value).toBe('旧名字');
    tap('保存');
    // A confirm let through during loading would have settled the promise with the empty text, so
    // the loaded name proves that neither the tap nor Enter did anything.
    await expect(result).resolves.toBe('旧名字');
  });

  it('closes as cancelled when the loader fails: nothing can be confirmed over a value it could not read', async () => {
    let fail!: (e: Error) => void;
    const { result } = await open({ initialValueLoader: () => new Promise((_, reject) => (fail = reject)) });
    // The rejection makes the card call its cancel handler, which closes the route without a
    // value.
    await act(async () => fail(new Error('offline')));
    await expect(result).resolves.toBeUndefined();
  });

  it('with a save, a failed save keeps the card and the typed words; a later save closes it', async () => {
    // Each save leaves its resolver here and its text in the other list, so the test chooses when
    // and how every attempt ends.
    const answers: Array<(saved: boolean) => void> = [];
    const saved: string[] = [];
    const { result, field } = await open({
      save: (text) => {
        saved.push(text);
        return new Promise((r) => answers.push(r));
      },
    });
    await type(field, ' 新名字 ');
    tap('保存');
    expect(saved).toEqual(['新名字']);
    // While the save runs the field holds still and a second tap sends nothing.
    expect(field.readOnly).toBe(true);
    expect(screen.getByText('保存').closest('button')!.getAttribute('aria-disabled')).toBe('true');
    tap('保存');
    expect(saved).toHaveLength(1);
    await act(async () => answers[0]!(false));
    expect(screen.getByTestId('zu-text-input-sheet')).toBeInTheDocument();
    // Only the text passed to the save is trimmed; the field keeps its spaces.
    expect(field.value).toBe(' 新名字 ');
    expect(field.readOnly).toBe(false);
    // A promise cannot be asked whether it has settled, so a flag is set when it does, and the
    // empty act gives pending callbacks time to run.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
    tap('保存');
    // The tap made while saving added no resolver, so the retry is the second entry.
    await act(async () => answers[1]!(true));
    await expect(result).resolves.toBe('新名字');
  });

  it('with a save that throws, the card stays with the words', async () => {
    // A rejected save is turned into false, so it takes the same path as one that answers false.
    const { field } = await open({ save: () => Promise.reject(new Error('offline')) });
    await type(field, '新名字');
    tap('保存');
    await act(async () => {});
    expect(screen.getByTestId('zu-text-input-sheet')).toBeInTheDocument();
    expect(field.value).toBe('新名字');
  });

  it('the done key of a one-line field confirms', async () => {
    const { result, field } = await open();
    await type(field, '新名字');
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    await expect(result).resolves.toBe('新名字');
  });

  it('a multiline field keeps Enter for new lines and counts up to its maximum', async () => {
    const { result, field } = await open({ multiline: true, hint: '介绍一下自己', maxLength: 20 });
    expect(field.tagName).toBe('TEXTAREA');
    expect(screen.getByTestId('zu-tis-counter').textContent).toBe('0/20');
    // The key event inserts nothing by itself; it only shows that Enter does not confirm here, and
    // the line break arrives with the next change.
    fireEvent.keyDown(field, { key: 'Enter' });
    await type(field, '第一行\n第二行');
    // Three characters, the line break and three more make 7.
    expect(screen.getByTestId('zu-tis-counter').textContent).toBe('7/20');
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
    tap('保存');
    await expect(result).resolves.toBe('第一行\n第二行');
  });

  it('a one-line field counts too: 0/20 when empty, then every change', async () => {
    const { field } = await open();
    expect(screen.getByTestId('zu-tis-counter').textContent).toBe('0/20');
    await type(field, '星河');
    expect(screen.getByTestId('zu-tis-counter').textContent).toBe('2/20');
  });

  it('never holds more than the limit, counting an emoji as one character', async () => {
    const { field } = await open({ maxLength: 3 });
    // The thumb with its skin tone is two code points but one character, so the text counts 4 and
    // the limit of 3 drops only the last.
    await type(field, '👍🏻好的呀');
    expect(field.value).toBe('👍🏻好的');
  });

  it('lets an input method compose at the limit, counting no pinyin letters, then keeps what fits', async () => {
    const { field } = await open({ maxLength: 3 });
    await type(field, '好的');
    act(() => {
      fireEvent.compositionStart(field);
    });
    // While composing, the field may run past the limit: it holds four characters, but the counter
    // stays at the 2 that stood before the composition.
    await type(field, '好的ya');
    expect(field.value).toBe('好的ya');
    expect(screen.getByTestId('zu-tis-counter').textContent).toBe('2/3');
    await type(field, '好的呀呀');
    act(() => {
      fireEvent.compositionEnd(field, { data: '呀呀' });
    });
    // Cutting waits for the end of the composition, when 4 characters become 3.
    expect(field.value).toBe('好的呀');
    expect(screen.getByTestId('zu-tis-counter').textContent).toBe('3/3');
  });

  it("shows the extra section with the field's controller in place of the gap", async () => {
    const { field } = await open({
      extraSectionBuilder: (c) => (
        <button type="button" onClick={() => (c.value = '推荐的名字')}>
          用推荐
        </button>
      ),
    });
    // The button writes to the controller, not to the input; the field follows because it draws
    // from the same text.
    tap('用推荐');
    expect(field.value).toBe('推荐的名字');
  });
});

describe('character counting', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['你好', 2],
    ['👨‍👩‍👧', 1],
    ['é', 1],
  ])('%s counts %i', (text, n) => {
    expect(characterCount(text)).toBe(n);
  });

  it('cuts at whole characters', () => {
    expect(takeCharacters('👨‍👩‍👧ab', 2)).toBe('👨‍👩‍👧a');
  });

  it('makes its segmenter at the first count, not as the module loads, and only once', async () => {
    // Kept so that the counting subclass can extend it and the finally block can put it back for
    // later tests.
    const Real = Intl.Segmenter;
    const intl = Intl as { Segmenter: typeof Intl.Segmenter };
    let made = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    };
    try {
      // The module was already loaded by the import above; dropping it from the cache makes the
      // next import evaluate it afresh, under the counting class.
      vi.resetModules();
      const texts = await import('../text/characters');
      expect(made).toBe(0);
      expect(texts.takeCharacters('👨‍👩‍👧ab', 2)).toBe('👨‍👩‍👧a');
      expect(texts.characterCount('你好')).toBe(2);
      expect(made).toBe(1);
    } finally {
      intl.Segmenter = Real;
    }
  });
});
