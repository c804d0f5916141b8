/*
 * Checks that a back request sent through the dispatcher closes the picture preview only while its
 * PageActiveScope is active.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageActiveScope } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { GalleryPagerState } from '../preview/previewArgs';
import { ImagePreviewScreen } from './ImagePreviewScreen';

afterEach(cleanup);

describe('the image preview screen', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('closes on a hardware Escape while it is the page in front (%s)', (active, closes) => {
    const close = vi.fn();
    render(
      <PageActiveScope active={active}>
        <ImagePreviewScreen state={new GalleryPagerState(['a.png', 'b.png'])} close={close} />
      </PageActiveScope>,
    );
    // What a hardware Escape is handed: a keyboard has no other way out of the pictures.
    act(() => {
      // The dispatcher is called directly, with no key event, inside act so that resulting state
      // updates are flushed first.
      backButtonDispatcher().dispatchToPopups();
    });
    // The exact count also catches a double close.
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
