// A file of its own: the floating body's code must not have been loaded by another test yet.
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { rootOverlay } from '../overlay/OverlayLayer';
import { mountPage, unmountPage } from '../testing/pageHarness';
import { ToastUtil } from './ToastUtil';

afterEach(() => unmountPage());

it('leaves out a floating toast whose code came after a newer toast, and shows later ones at once', async () => {
  const kit = mountPage(null, { toast: false });
  ToastUtil.init(rootOverlay(), kit.clock);
  // The body's code is not loaded yet, so this show only starts the import and puts nothing on
  // screen.
  act(() => ToastUtil.show('已保存', { floating: true }));
  expect(screen.queryByText('已保存')).toBeNull();
  act(() => ToastUtil.show('已复制'));
  await act(() => import('./FloatingToastContent'));
  // A full task lets the pending load callback run; it finds that the show counter has moved on
  // from 1 to 2 and drops its toast.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.queryByText('已保存')).toBeNull();
  expect(screen.getByText('已复制')).toBeVisible();

  // The module is now held, so the toast appears within the call.
  act(() => ToastUtil.show('又保存了', { floating: true }));
  expect(screen.getByTestId('zu-floating-toast').textContent).toContain('又保存了');
  expect(screen.queryByText('已复制')).toBeNull();
});
