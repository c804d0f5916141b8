import { describe, expect, it, vi } from 'vitest';
import type { MemorySaveOutcome } from '../library/MemoryListController';
import { MemoryModel } from '../records/memoryRecords';
import { MemoryGoneError } from '../records/memoryRepositories';
import { memoryJson } from '../testing';
import { EditMemoryViewModel, isSavableMemoryText } from './EditMemoryViewModel';
import { KeptMemoryEdit, keptMemoryEditKey } from './keptMemoryEdit';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(memory: MemoryModel | null, confirmDelete = true) {
  const controller = {
    updateMemory: vi.fn(async (): Promise<MemorySaveOutcome> => 'saved'),
    deleteMemory: vi.fn(async () => true),
    confirmMemory: vi.fn(async () => true),
    memoryGone: vi.fn(),
  };
  const close = vi.fn();
  const asked: boolean[] = [];
  const detail = vi.fn(async () => memory);
  const vm = new EditMemoryViewModel({
    id: memory?.id ?? '',
    isSpeakingStyle: false,
    repository: { detail },
    controller,
    confirmDelete: async (confirmed) => {
      asked.push(confirmed);
      return confirmDelete;
    },
    close,
  });
  return { vm, controller, close, asked, detail };
}

const stored = MemoryModel.fromJson(
  memoryJson('m1', { content: '{{user_name}}[2025-03-07]去看牙', isSpeakingStyle: true, isPrivate: true }),
);

describe('the start of the memory load', () => {
  const deps = (detail: () => Promise<MemoryModel | null>) => ({
    id: 'm1',
    isSpeakingStyle: false,
    repository: { detail },
    controller: { updateMemory: vi.fn(), deleteMemory: vi.fn(), confirmMemory: vi.fn(), memoryGone: vi.fn() },
    confirmDelete: async () => true,
    close: () => {},
  });

  it('starts loading, and asks for the memory a microtask later', async () => {
    const detail = vi.fn(async () => stored);
    const vm = new EditMemoryViewModel(deps(detail));
    expect(vm.state).toMatchObject({ isLoading: true, memory: null, error: null });
    expect(detail).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a state set before the start',
      make: (d: ReturnType<typeof deps>) =>
        new (class extends EditMemoryViewModel {
          constructor() {
            super(d);
            this.emit({ ...this.state, isLoading: false, error: '已关闭' });
          }
        })(),
    },
    {
      name: 'a page gone before the start',
      make: (d: ReturnType<typeof deps>) => {
        const vm = new EditMemoryViewModel(d);
        vm.dispose();
        return vm;
      },
    },
  ])('$name sends no request', async ({ make }) => {
    const detail = vi.fn(async () => stored);
    make(deps(detail));
    await settle();
    expect(detail).not.toHaveBeenCalled();
  });
});

describe('EditMemoryViewModel', () => {
  it('starts from the shown text with plain dates; an unchanged save sends the stored text', async () => {
    const t = setup(stored);
    await settle();
    expect(t.vm.state.initialText).toBe('我2025-03-07去看牙');
    expect(t.vm.state.isPrivate).toBe(true);
    await t.vm.save('  我2025-03-07去看牙 ');
    expect(t.controller.updateMemory).toHaveBeenCalledWith(
      '{{user_name}}[2025-03-07]去看牙',
      'm1',
      true,
      true,
    );
    expect(t.controller.confirmMemory).not.toHaveBeenCalled();
    expect(t.close).toHaveBeenCalled();
  });

  it('saves edited text trimmed, once for two quick taps, and confirms an unconfirmed memory too', async () => {
    const t = setup(MemoryModel.fromJson(memoryJson('p1', { isConfirmed: false })));
    await settle();
    t.vm.setPrivate(true);
    await Promise.all([t.vm.save(' 新的 '), t.vm.save(' 新的 ')]);
    expect(t.controller.updateMemory).toHaveBeenCalledTimes(1);
    expect(t.controller.updateMemory).toHaveBeenCalledWith('新的', 'p1', true, false);
    expect(t.controller.confirmMemory).toHaveBeenCalledWith('p1');
  });

  it('stays open when the save fails', async () => {
    const t = setup(stored);
    await settle();
    t.controller.updateMemory.mockResolvedValueOnce('failed');
    await t.vm.save('别的');
    expect(t.close).not.toHaveBeenCalled();
    expect(t.vm.state).toMatchObject({ saving: false, gone: false });
  });

  it.each([true, false])(
    'a save of a memory deleted meanwhile (confirmed: %s) keeps the words and says it is gone; nothing more is sent for it',
    async (isConfirmed) => {
      const t = setup(MemoryModel.fromJson(memoryJson('m1', { content: '旧的', isConfirmed })));
      await settle();
      t.vm.setText('写好的新内容');
      t.controller.updateMemory.mockResolvedValueOnce('gone');
      await t.vm.save(t.vm.shownText);
      expect(t.vm.state).toMatchObject({ saving: false, gone: true, text: '写好的新内容' });
      expect(t.vm.state.memory?.id).toBe('m1');
      expect(t.close).not.toHaveBeenCalled();
      expect(t.controller.confirmMemory).not.toHaveBeenCalled();
      await t.vm.save(t.vm.shownText);
      await t.vm.delete();
      expect(t.controller.updateMemory).toHaveBeenCalledTimes(1);
      expect(t.asked).toEqual([]);
      expect(t.controller.deleteMemory).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['', false],
    ['   ', false],
    ['字'.repeat(500), true],
    [`  ${'字'.repeat(500)}  `, true],
    ['字'.repeat(501), false],
  ])('a text of length %# can be saved: %s', (text, ok) => {
    expect(isSavableMemoryText(text)).toBe(ok);
  });

  it('asks by the memory being confirmed before deleting, and deletes with its speaking-style flag', async () => {
    const t = setup(stored);
    await settle();
    await t.vm.delete();
    expect(t.asked).toEqual([true]);
    expect(t.controller.deleteMemory).toHaveBeenCalledWith('m1', true);
    expect(t.close).toHaveBeenCalled();
    const kept = setup(MemoryModel.fromJson(memoryJson('p1', { isConfirmed: false })), false);
    await settle();
    await kept.vm.delete();
    expect(kept.asked).toEqual([false]);
    expect(kept.controller.deleteMemory).not.toHaveBeenCalled();
  });

  it('shows the failure of a load and loads again on retry without resetting the form', async () => {
    const t = setup(null);
    await settle();
    expect(t.vm.state).toMatchObject({ isLoading: false, error: '获取记忆详情失败' });
    t.detail.mockResolvedValue(stored);
    await t.vm.load();
    expect(t.vm.state.memory?.id).toBe('m1');
  });
});

describe('a save and a delete of the same memory', () => {
  const confirmed = MemoryModel.fromJson(
    memoryJson('m2', { content: '{{user_name}}做产品经理', isConfirmed: true }),
  );

  it.each([
    ['a save tapped while the delete is on its way sends nothing', 'delete' as const],
    ['a delete tapped while the save is on its way asks nothing and sends nothing', 'save' as const],
  ])('%s', async (_, first) => {
    const { vm, controller, close, asked } = setup(confirmed);
    await settle();
    let answer!: (ok: boolean) => void;
    const held = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    controller.deleteMemory.mockImplementationOnce(held);
    controller.updateMemory.mockImplementationOnce(() => held().then((ok) => (ok ? 'saved' : 'failed')));
    const running = first === 'delete' ? vm.delete() : vm.save('我是产品经理');
    await settle();
    await (first === 'delete' ? vm.save('我是产品经理') : vm.delete());
    expect(controller.updateMemory).toHaveBeenCalledTimes(first === 'save' ? 1 : 0);
    expect(controller.deleteMemory).toHaveBeenCalledTimes(first === 'delete' ? 1 : 0);
    expect(asked).toEqual(first === 'delete' ? [true] : []);
    answer(true);
    await running;
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('a memory that is gone', () => {
  it('is told apart from a failed load, leaves the library, and a reload asks again', async () => {
    const detail = vi.fn(async (): Promise<MemoryModel | null> => {
      throw new MemoryGoneError();
    });
    const controller = {
      updateMemory: vi.fn(),
      deleteMemory: vi.fn(),
      confirmMemory: vi.fn(),
      memoryGone: vi.fn(),
    };
    const vm = new EditMemoryViewModel({
      id: 'm9',
      isSpeakingStyle: false,
      repository: { detail },
      controller,
      confirmDelete: async () => true,
      close: () => {},
    });
    await settle();
    expect(vm.state).toMatchObject({ isLoading: false, memory: null, gone: true });
    // Its card would lead here again and again.
    expect(controller.memoryGone.mock.calls).toEqual([['m9']]);
    detail.mockResolvedValueOnce(null);
    await vm.load();
    expect(controller.memoryGone).toHaveBeenCalledTimes(1);
    expect(vm.state).toMatchObject({
      isLoading: false,
      memory: null,
      gone: false,
      error: '获取记忆详情失败',
    });
  });
});

describe('words written before a restart', () => {
  function device() {
    const values = new Map<string, string>();
    const store = {
      getString: (key: string) => values.get(key) ?? '',
      setString: (key: string, value: string) => values.set(key, value),
      remove: (key: string) => values.delete(key),
    };
    let user = 'u1';
    return {
      values,
      signIn: (id: string) => {
        user = id;
      },
      kept: new KeptMemoryEdit(
        () => store,
        () => user,
      ),
    };
  }

  function page(d: ReturnType<typeof device>, memory: MemoryModel, updateOk = true) {
    const controller = {
      updateMemory: vi.fn(async (): Promise<MemorySaveOutcome> => (updateOk ? 'saved' : 'failed')),
      deleteMemory: vi.fn(async () => true),
      confirmMemory: vi.fn(async () => true),
      memoryGone: vi.fn(),
    };
    const vm = new EditMemoryViewModel({
      id: memory.id,
      isSpeakingStyle: false,
      repository: { detail: async () => memory },
      controller,
      confirmDelete: async () => true,
      close: () => {},
      kept: d.kept,
    });
    return { vm, controller };
  }

  it('come back with the switch on the page started again, and save as written', async () => {
    const d = device();
    const first = page(d, stored);
    await settle();
    first.vm.setText('我2025-03-08去看牙');
    first.vm.setPrivate(false);
    // The app ends: nothing closes the page.
    const again = page(d, stored);
    await settle();
    expect(again.vm.state).toMatchObject({ text: '我2025-03-08去看牙', isPrivate: false });
    expect(again.vm.shownText).toBe('我2025-03-08去看牙');
    await again.vm.save(again.vm.shownText);
    expect(again.controller.updateMemory).toHaveBeenCalledWith('我2025-03-08去看牙', 'm1', false, true);
    expect(d.values.size).toBe(0);
  });

  it('a switch changed alone keeps the memory’s own text', async () => {
    const d = device();
    const first = page(d, stored);
    await settle();
    first.vm.setPrivate(false);
    const again = page(d, stored);
    await settle();
    expect(again.vm.shownText).toBe('我2025-03-07去看牙');
    expect(again.vm.state.isPrivate).toBe(false);
    // Unchanged words still send the stored text, with its placeholders.
    await again.vm.save(again.vm.shownText);
    expect(again.controller.updateMemory).toHaveBeenCalledWith(
      '{{user_name}}[2025-03-07]去看牙',
      'm1',
      false,
      true,
    );
  });

  it.each([
    {
      name: 'another memory',
      reopen: (d: ReturnType<typeof device>) =>
        page(d, MemoryModel.fromJson(memoryJson('m2', { content: '别的记忆' }))),
    },
    {
      name: 'another user on the phone',
      reopen: (d: ReturnType<typeof device>) => {
        d.signIn('u2');
        return page(d, stored);
      },
    },
  ])('are not offered to $name', async ({ reopen }) => {
    const d = device();
    const first = page(d, stored);
    await settle();
    first.vm.setText('只写给这条记忆');
    const other = reopen(d);
    await settle();
    expect(other.vm.state.text).toBeNull();
  });

  it.each([
    {
      name: 'stay after a failed save',
      act: (vm: EditMemoryViewModel) => vm.save('写了一半'),
      kept: true,
      ok: false,
    },
    { name: 'go with a save', act: (vm: EditMemoryViewModel) => vm.save('写了一半'), kept: false, ok: true },
    { name: 'go with a delete', act: (vm: EditMemoryViewModel) => vm.delete(), kept: false, ok: true },
    {
      name: 'go with the page left',
      act: async (vm: EditMemoryViewModel) => vm.dispose(),
      kept: false,
      ok: true,
    },
  ])('$name', async ({ act, kept, ok }) => {
    const d = device();
    const { vm } = page(d, stored, ok);
    await settle();
    vm.setText('写了一半');
    await act(vm);
    expect(d.kept.read('m1')?.text ?? null).toBe(kept ? '写了一半' : null);
  });

  it('go when the memory is gone, and what is stored unreadable is not offered', async () => {
    const d = device();
    const first = page(d, stored);
    await settle();
    first.vm.setText('写了一半');
    const vm = new EditMemoryViewModel({
      id: 'm1',
      isSpeakingStyle: false,
      repository: {
        detail: async () => {
          throw new MemoryGoneError();
        },
      },
      controller: {
        updateMemory: vi.fn(),
        deleteMemory: vi.fn(),
        confirmMemory: vi.fn(),
        memoryGone: vi.fn(),
      },
      confirmDelete: async () => true,
      close: () => {},
      kept: d.kept,
    });
    await settle();
    expect(vm.state.gone).toBe(true);
    expect(d.values.size).toBe(0);
    d.values.set(keptMemoryEditKey('u1'), '{"id":"m1","text":7}');
    expect(d.kept.read('m1')).toBeNull();
    d.values.set(keptMemoryEditKey('u1'), 'not json');
    expect(d.kept.read('m1')).toBeNull();
  });
});
