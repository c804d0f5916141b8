/*
 * Opens the photo guide through its real popup route on a fake clock and checks its accessible
 * names, its answers and its guard against double taps. Each test starts at openGuide, which hands
 * back the still pending answer and a way to move the clock. A tap counts once enough time has
 * passed since the opening, so tests that expect an answer wait first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from 'zu_core';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { showPhotoGuide } from './PhotoGuideSheet';

afterEach(unmountPage);

async function openGuide() {
  const clock = new FakeClock();
  const kit = mountPage(null, { register: [provide(Clock, clock)] });
  let answer!: Promise<boolean>;
  act(() => {
    answer = showPhotoGuide();
  });
  await kit.settle();
  /** Lets time pass on the clock the guide reads, as between its opening and a tap. */
  const wait = (ms: number) => act(() => clock.advance(ms));
  // The promise travels inside an object because an async function that returned it directly would
  // not resolve until the guide was closed.
  return { kit, answer, wait };
}

describe('the photo guide', () => {
  it('is a dialog named by its title with one close for a screen reader, its own', async () => {
    await openGuide();
    const dialog = screen.getByRole('dialog', { name: '图片示意' });
    const closes = screen.getAllByRole('button', { name: '关闭' });
    expect(closes).toHaveLength(1);
    expect(dialog.querySelector('.qo-guide__title-row')?.contains(closes[0])).toBe(true);
  });

  it('lets a keyboard reach the sideways row of examples, named for a screen reader', async () => {
    await openGuide();
    const row = screen.getByRole('region', { name: '示例图片' });
    expect(row.tabIndex).toBe(0);
    expect(row.querySelectorAll('figure').length).toBeGreaterThan(1);
  });

  it.each([
    { tap: 'the close', target: () => screen.getByRole('button', { name: '关闭' }), chosen: false },
    {
      tap: 'beside the sheet',
      // Found by class: the dim button is aria-hidden, so a query by role skips it.
      target: () => document.querySelector('.qo-guide__dim') as Element,
      chosen: false,
    },
    { tap: '立即选择', target: () => screen.getByTestId('photo-guide-choose'), chosen: true },
  ])('answers $chosen for a tap on $tap', async ({ target, chosen }) => {
    const { kit, answer, wait } = await openGuide();
    await wait(400);
    fireEvent.click(target());
    await kit.advance(400);
    await expect(answer).resolves.toBe(chosen);
  });

  it('takes a tap on 立即选择 right as it opened as the repeat of the tap that opened it', async () => {
    const { kit, answer, wait } = await openGuide();
    let answered: boolean | undefined;
    // Watched through then, since awaiting an answer that must not come yet would hang the test.
    void answer.then((chosen) => {
      answered = chosen;
    });
    await wait(100);
    fireEvent.click(screen.getByTestId('photo-guide-choose'));
    await kit.advance(400);
    expect(answered).toBeUndefined();
    expect(screen.getByTestId('photo-guide')).toBeVisible();
    // 100 + 300 puts the second tap 400 ms after the opening, where it counts as a choice.
    await wait(300);
    fireEvent.click(screen.getByTestId('photo-guide-choose'));
    await kit.advance(400);
    await expect(answer).resolves.toBe(true);
  });
});
