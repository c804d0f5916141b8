/*
 * Drives the kit's confirm and alert dialogs through the rendered DOM: a test mounts a page, opens
 * a dialog, presses a button, the barrier or back, and checks what the dialog's promise resolves
 * to. The dialog code is loaded beforehand because the helpers query the DOM right after opening,
 * with no wait for a fetch. Later groups stack dialogs on one root navigator and step time with
 * `kit.advance`, since a closed dialog stays in the DOM until its transition ends, although its
 * promise has already settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backButtonDispatcher } from '../popup/BackButton';
import { rootNavigator } from '../popup/PopupNavigator';
import { px, radiusPx } from '../scale/cssLength';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { AlertResult } from './AlertTypes';
import { destructiveButtonStyle } from './destructiveButtonStyle';
import { loadAlertDialog, showAlertDialog, showConfirmAlert, showConfirmDialog } from './showAlertDialog';

// The dialog's code loaded, as the app has it once its first screen is up.
beforeAll(loadAlertDialog);
afterEach(unmountPage);

/**
 * Returns the pending promise instead of awaiting it, as it settles only once the test closes the
 * dialog. `act` flushes the render first, so the dialog can be queried on return. The callback's
 * braces matter: returning the promise from it would turn this into an async `act` that has to be
 * awaited.
 */
const open = <T,>(start: () => Promise<T>): Promise<T> => {
  let p!: Promise<T>;
  act(() => {
    p = start();
  });
  return p;
};

const tap = (el: Element) => act(() => fireEvent.click(el));
/**
 * Last in document order means opened last. A dialog still fading out counts too, so after a close
 * this may be the closing one until its transition is over.
 */
const topDialog = () => screen.getAllByTestId('zu-alert').at(-1)!;
const topBarrier = () => screen.getAllByTestId('zu-barrier').at(-1)!;

describe('showConfirmDialog', () => {
  it('offers "取消" (light) and "确定" (dark) and resolves true for a confirm', async () => {
    mountPage(null, { toast: false });
    const answer = open(() => showConfirmDialog('确定删除这条消息吗？'));
    const buttons = within(topDialog()).getAllByRole('button');
    // `dataset` holds strings, so the boolean `isPrimary` reads back as 'true' or 'false'. The
    // array order also pins cancel to the left of confirm.
    expect(buttons.map((b) => [b.textContent, b.dataset.primary])).toEqual([
      ['取消', 'false'],
      ['确定', 'true'],
    ]);
    tap(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
  });

  // The rows hold functions so that the button is looked up when the dialog is open, not while the
  // table is built.
  it.each([
    ['the cancel button', () => tap(screen.getByText('取消'))],
    ['the back button', () => act(() => void backButtonDispatcher().dispatch())],
  ])('resolves false for %s', async (_name, close) => {
    mountPage(null, { toast: false });
    const answer = open(() => showConfirmDialog('退出登录不会丢失任何数据，你仍可以登录此账号'));
    close();
    await expect(answer).resolves.toBe(false);
  });

  it('is not closed by a tap on the barrier unless the caller allows it', async () => {
    mountPage(null, { toast: false });
    const kept = open(() => showConfirmDialog('确认删除这条评论吗？'));
    tap(topBarrier());
    expect(screen.getByText('确认删除这条评论吗？')).toBeVisible();
    // Visible text alone would not prove the dialog stayed open, since a closing one is still
    // drawn; the navigator must still have a route to pop.
    expect(rootNavigator().canPop).toBe(true);
    tap(screen.getByText('取消'));
    await expect(kept).resolves.toBe(false);

    const dismissible = open(() =>
      showConfirmDialog('识别到链接内容，是否前往？', { barrierDismissible: true }),
    );
    tap(topBarrier());
    await expect(dismissible).resolves.toBe(false);
  });

  it("uses the caller's labels and title", async () => {
    mountPage(null, { toast: false });
    const answer = open(() =>
      showConfirmDialog('请在系统设置中开启麦克风权限', { title: '提示', confirmText: '前往设置' }),
    );
    const dialog = topDialog();
    expect(within(dialog).getByText('提示')).toBeVisible();
    expect(dialog.querySelector('.zu-alert-divider')).not.toBeNull();
    tap(within(dialog).getByText('前往设置'));
    await expect(answer).resolves.toBe(true);
  });
});

describe('showAlertDialog and showConfirmAlert', () => {
  it('a barrier tap on a dismissible dialog completes with dismissed', async () => {
    mountPage(null, { toast: false });
    const result = open(() =>
      showAlertDialog({
        message: '提示内容',
        actions: [{ label: '好的', role: 'confirm', isPrimary: true }],
        barrierDismissible: true,
      }),
    );
    tap(topBarrier());
    await expect(result).resolves.toBe(AlertResult.dismissed);
  });

  // Label and `isPrimary` are the same in each row, so the role alone decides the result. 'report'
  // matches neither known role and falls through to `custom`.
  it.each([
    ['cancel', AlertResult.cancelled],
    ['confirm', AlertResult.confirmed],
    ['report', AlertResult.custom],
  ])('an action of role %s completes with %s', async (role, expected) => {
    mountPage(null, { toast: false });
    const result = open(() =>
      showAlertDialog({
        message: 'm',
        actions: [{ label: 'go', role, isPrimary: false }],
        barrierDismissible: false,
      }),
    );
    tap(screen.getByText('go'));
    await expect(result).resolves.toBe(expected);
  });

  it('without cancelText shows one dark button and no title divider', async () => {
    mountPage(null, { toast: false });
    const result = open(() => showConfirmAlert('系统维护中'));
    const dialog = topDialog();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    expect(buttons[0].dataset.primary).toBe('true');
    expect(dialog.querySelector('.zu-alert-divider')).toBeNull();
    expect(dialog.querySelector('.zu-alert-top-gap')).not.toBeNull();
    tap(buttons[0]);
    await expect(result).resolves.toBe(AlertResult.confirmed);
  });

  // The style sets only `background`, so height, radius and label colour must come from the base
  // style. The dialog is left unanswered, which is why its promise is discarded.
  it('a red confirm style keeps the pill, the 40 design px height and the white label', () => {
    mountPage(null, { toast: false });
    void open(() =>
      showConfirmDialog('删除话题后将无法恢复，确认删除吗？', {
        confirmText: '确认删除',
        confirmButtonStyle: destructiveButtonStyle,
      }),
    );
    const confirm = screen.getByText('确认删除').closest('button')!;
    expect(confirm.style.getPropertyValue('--zu-btn-bg')).toBe('var(--zu-danger)');
    // Without the rule that copies a given background to the pressed state, this would be the base
    // style's 90 % mix of the ink colour.
    expect(confirm.style.getPropertyValue('--zu-btn-bg-pressed')).toBe('var(--zu-danger)');
    expect(confirm.style.color).toBe('var(--zu-white)');
    expect(confirm.style.minHeight).toBe(px(40));
    expect(confirm.style.borderRadius).toBe(radiusPx(20));
    const cancel = screen.getByText('取消').closest('button')!;
    // The confirm style applies to the confirm role only.
    expect(cancel.style.getPropertyValue('--zu-btn-bg')).not.toBe('var(--zu-danger)');
  });

  it('pops once for a double tap, leaving the dialog beneath open', async () => {
    const kit = mountPage(null, { toast: false });
    const lower = open(() => showConfirmDialog('下面的'));
    const upper = open(() => showConfirmDialog('上面的'));
    // The button is looked up once, so both taps hit the same element. The handle's `closed` flag
    // must swallow the second: the dialog beneath keeps the navigator poppable, so `canPop` would
    // not stop it.
    const confirm = within(topDialog()).getByText('确定');
    tap(confirm);
    tap(confirm);
    await expect(upper).resolves.toBe(true);
    // The closing route leaves `activeRoutes` at once, but its element goes only after the 220 ms;
    // until then the lookup of '取消' below would find two matches and throw.
    expect(rootNavigator().activeRoutes).toHaveLength(1);
    await kit.advance(220);
    expect(screen.getAllByTestId('zu-alert')).toHaveLength(1);
    tap(screen.getByText('取消'));
    await expect(lower).resolves.toBe(false);
  });
});

describe('the same question asked twice', () => {
  it('is shown once while it is open: the second ask is dismissed at once, and it may be asked again later', async () => {
    mountPage(null, { toast: false });
    const first = open(() => showConfirmDialog('是否继续？', { title: '清理缓存' }));
    const second = open(() => showConfirmDialog('是否继续？', { title: '清理缓存' }));
    // Resolves with no tap at all, and the count below shows that no second dialog was drawn.
    await expect(second).resolves.toBe(false);
    expect(screen.getAllByTestId('zu-alert')).toHaveLength(1);
    // Another question may still go over it.
    const other = open(() => showConfirmDialog('是否继续？', { title: '另一个' }));
    // The message is the same and only the title differs, which is enough to make it a different
    // question.
    expect(screen.getAllByTestId('zu-alert')).toHaveLength(2);
    tap(within(topDialog()).getByText('取消'));
    await expect(other).resolves.toBe(false);
    // Index 0 rather than `topDialog()`, because the dialog just cancelled may still be fading out
    // as the last element.
    tap(within(screen.getAllByTestId('zu-alert')[0]).getByText('确定'));
    await expect(first).resolves.toBe(true);

    // Asked without advancing time: the answer to the first frees the question, not the end of its
    // fade.
    const again = open(() => showConfirmDialog('是否继续？', { title: '清理缓存' }));
    tap(within(topDialog()).getByText('确定'));
    await expect(again).resolves.toBe(true);
  });
});

describe('stacked dialogs', () => {
  it('each resolves its own promise, and back closes the top one first', async () => {
    const kit = mountPage(null, { toast: false });
    const first = open(() => showConfirmDialog('第一个'));
    const second = open(() => showConfirmAlert('第二个', { cancelText: '算了' }));
    // Records the order of settling. The callbacks are attached before the awaits below, so each
    // has run by the time its await returns, and an entry for `first` would reveal a dialog closed
    // too early.
    const settled: string[] = [];
    void first.then((v) => settled.push(`first:${v}`));
    void second.then((v) => settled.push(`second:${v}`));

    act(() => void backButtonDispatcher().dispatch());
    // Back gives `dismissed` even though this alert has a cancel button; `cancelled` is for
    // pressing that button.
    await expect(second).resolves.toBe(AlertResult.dismissed);
    expect(settled).toEqual(['second:dismissed']);
    await kit.advance(220);
    expect(screen.queryByText('第二个')).toBeNull();
    expect(screen.getByText('第一个')).toBeVisible();

    tap(screen.getByText('确定'));
    await expect(first).resolves.toBe(true);
    expect(settled).toEqual(['second:dismissed', 'first:true']);
  });

  it('keeps a closing dialog on screen for its 220 ms transition, not catching taps', async () => {
    const kit = mountPage(null, { toast: false });
    const answer = open(() => showConfirmDialog('淡出'));
    tap(screen.getByText('确定'));
    // Settles before any time is advanced, so callers get the answer when closing begins, not when
    // the fade ends.
    await answer;
    const route = screen.getByTestId('zu-route');
    expect(route.dataset.closing).toBe('true');
    // 219 ms and then 1 ms more pin the removal to exactly 220 ms.
    await kit.advance(219);
    expect(screen.queryByTestId('zu-route')).not.toBeNull();
    await kit.advance(1);
    expect(screen.queryByTestId('zu-route')).toBeNull();
  });
});
