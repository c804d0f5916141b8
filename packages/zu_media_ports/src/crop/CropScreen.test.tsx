/*
 * Opens the crop screen in a popup route and looks it up by dialog role and title.
 */
import { act, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPopupRoute } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { CropScreen } from './CropScreen';

afterEach(unmountPage);

describe('the crop screen', () => {
  it('is a dialog a screen reader announces by its title', async () => {
    const kit = mountPage(null);
    // The route matters: `CropScreen` renders no dialog role itself, only a title carrying the id
    // from `useDialogTitleId`.
    act(() => {
      void showPopupRoute({
        pageBuilder: () =>
          createElement(CropScreen, {
            url: 'blob:picture',
            settings: { title: '裁切图片', ratioX: 3, ratioY: 4, quality: 0.9 },
            // Required by the props, but nothing is confirmed or cancelled here.
            onDone: () => {},
          }),
        barrierDismissible: false,
        barrierColor: 'transparent',
        transitionDuration: 0,
      });
    });
    await kit.settle();
    expect(screen.getByRole('dialog', { name: '裁切图片' })).toBeInTheDocument();
  });
});
