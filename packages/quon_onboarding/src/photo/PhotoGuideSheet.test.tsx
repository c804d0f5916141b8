import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { showPhotoGuide } from './PhotoGuideSheet';

afterEach(unmountPage);

async function openGuide() {
  const kit = mountPage(null);
  let answer!: Promise<boolean>;
  act(() => {
    answer = showPhotoGuide();
  });
  await kit.settle();
  return { kit, answer };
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
      target: () => document.querySelector('.qo-guide__dim') as Element,
      chosen: false,
    },
    { tap: '立即选择', target: () => screen.getByTestId('photo-guide-choose'), chosen: true },
  ])('answers $chosen for a tap on $tap', async ({ target, chosen }) => {
    const { kit, answer } = await openGuide();
    fireEvent.click(target());
    await kit.advance(400);
    await expect(answer).resolves.toBe(chosen);
  });
});
