/*
 * Mounts the gallery's QR hook in a bare component and drives it through the extras it returns, as
 * a gallery page would. A recording sheet takes the place of the app's own, so a test can read the
 * request of a long press and call its actions directly. The tests cover fetching the sheet's code
 * ahead, choosing between the app's sheet and the preview's, and saving when the photo permission
 * is refused.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeCapture, StillBarcodeScanner } from 'zu_media_ports';
import { StillBarcodeScanner as ScannerKey } from 'zu_media_ports';
import type { GalleryPagerState, ImagePreviewExtras } from 'zu_media_preview';
import { AppPermissionStatus, PermissionHelper } from 'zu_widgets';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { PreviewImageSheet, type PreviewImageSheetRequest } from './PreviewImageSheet';
import { useImagePreviewQr } from './useImagePreviewQr';

afterEach(unmountPage);
// The sheet's QR detection reads the picture: here it is not there.
beforeEach(() => {
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  // Vitest runs a function returned from beforeEach as the cleanup of that test.
  return () => vi.unstubAllGlobals();
});

const noCodes: StillBarcodeScanner = { analyze: async (): Promise<BarcodeCapture | null> => null };

/** A gallery's extras, as its page takes them. */
function Gallery({
  into,
  longPressActions = true,
}: {
  into: { extras?: ImagePreviewExtras };
  longPressActions?: boolean;
}) {
  // Rendering writes the extras into the caller's object, so a test must mount first and read them
  // at the moment of the press. The cast allows a state with just the two fields given here.
  into.extras = useImagePreviewQr({ clampedIndex: 0, longPressActions } as GalleryPagerState, () => {});
  return null;
}

class RecordingSheet extends PreviewImageSheet {
  readonly shown: PreviewImageSheetRequest[] = [];
  fetchedAhead = 0;
  /**
   * Completing at once means, by the sheet's contract, that it has already closed; the recorded
   * request stays usable afterwards.
   */
  async show(request: PreviewImageSheetRequest): Promise<void> {
    this.shown.push(request);
  }
  override async fetchCodeAhead(): Promise<void> {
    this.fetchedAhead++;
  }
}

describe('the sheet’s code', () => {
  it.each([
    ['fetched ahead once by a gallery that offers the sheet', true, 1],
    ['not fetched by a gallery opened without it', false, 0],
  ])('is %s', async (_, longPressActions, fetches) => {
    const sheet = new RecordingSheet();
    const page = mountPage(<Gallery into={{}} longPressActions={longPressActions} />, {
      register: [provide(PreviewImageSheet, sheet), provide(ScannerKey, noCodes)],
    });
    // A real wait of 100 ms gives a fetch ahead time to happen, which also gives the expected zero
    // its meaning.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    await page.settle();
    expect(sheet.fetchedAhead).toBe(fetches);
    // Fetching the code ahead must not open the sheet.
    expect(sheet.shown).toEqual([]);
  });
});

describe('a long press in the gallery', () => {
  it('opens the app\'s sheet when one is registered, titled "图片", a chat getting the pressed picture', async () => {
    const sheet = new RecordingSheet();
    const into: { extras?: ImagePreviewExtras } = {};
    const page = mountPage(<Gallery into={into} />, {
      register: [provide(PreviewImageSheet, sheet), provide(ScannerKey, noCodes)],
    });
    act(() => into.extras?.onLongPress?.(0, 'https://cdn.example/p.png', null));
    await page.settle();
    expect(sheet.shown).toHaveLength(1);
    expect(sheet.shown[0]?.title).toBe('图片');
    expect(await sheet.shown[0]?.image()).toBe('https://cdn.example/p.png');
    // The preview draws no sheet of its own then.
    expect(screen.queryByTestId('image-sheet')).toBeNull();
  });

  // Each row gives the registrations of one case: no sheet at all, or one whose show rejects
  // without having shown anything. Both must end in the preview's own sheet.
  it.each([
    ['without one', () => []],
    // The network went before the app's sheet had its code fetched: it cannot open.
    [
      "when the app's cannot be opened",
      () => [
        provide(
          PreviewImageSheet,
          new (class extends PreviewImageSheet {
            async show(): Promise<void> {
              throw new TypeError('Failed to fetch dynamically imported module');
            }
          })(),
        ),
      ],
    ],
  ])('draws its own sheet of the same cells %s', async (_, sheets) => {
    const into: { extras?: ImagePreviewExtras } = {};
    const page = mountPage(<Gallery into={into} />, {
      register: [...sheets(), provide(ScannerKey, noCodes)],
    });
    act(() => into.extras?.onLongPress?.(0, 'https://cdn.example/p.png', null));
    await page.settle();
    const drawn = await screen.findByTestId('image-sheet');
    expect(drawn).toHaveTextContent('微信');
    expect(drawn).toHaveTextContent('保存到相册');
  });
});

/** A permission helper whose photos answer as given; it notes what it was asked. */
function photos(status: AppPermissionStatus, afterPrompt: AppPermissionStatus, seen: string[]) {
  // Just these three methods exist behind the cast. Prompts and visits to the settings go into one
  // list, so comparing that list checks both.
  return {
    status: async () => status,
    request: async () => {
      seen.push('prompt');
      return afterPrompt;
    },
    openSettings: async () => {
      seen.push('settings');
      return true;
    },
  } as unknown as PermissionHelper;
}

describe('"保存到相册" of the sheet', () => {
  // In the second row a prompt would be answered with granted, so asking again after a final
  // refusal would show up in the list of prompts.
  it.each([
    ['refused at the prompt', AppPermissionStatus.denied, AppPermissionStatus.denied, ['prompt']],
    ['refused for good', AppPermissionStatus.permanentlyDenied, AppPermissionStatus.granted, []],
  ])(
    'writes nothing when the photos are %s, and offers the settings',
    async (_, status, afterPrompt, prompts) => {
      const seen: string[] = [];
      const fetched = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
      // Replaces the 404 answer with real bytes, so a missing picture cannot be the reason that
      // nothing is saved.
      vi.stubGlobal('fetch', fetched);
      const sheet = new RecordingSheet();
      const into: { extras?: ImagePreviewExtras } = {};
      const page = mountPage(<Gallery into={into} />, {
        register: [
          provide(PreviewImageSheet, sheet),
          provide(ScannerKey, noCodes),
          provide(PermissionHelper, photos(status, afterPrompt, seen)),
        ],
      });
      act(() => into.extras?.onLongPress?.(0, 'https://cdn.example/p.png', null));
      await page.settle();
      // The long press may itself have fetched the picture for QR detection; from here on only
      // requests made by saving count.
      fetched.mockClear();
      let saved: Promise<void> | undefined;
      act(() => {
        // The promise is kept rather than awaited, because the dialog has to be answered first.
        saved = sheet.shown[0]?.onSave();
      });
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('请在系统设置中开启相册权限');
      expect(dialog).toHaveTextContent('前往设置');
      await act(async () => screen.getByRole('button', { name: '取消' }).click());
      await act(async () => saved);
      // An exact match also shows that cancelling the dialog did not open the settings.
      expect(seen).toEqual(prompts);
      expect(fetched).not.toHaveBeenCalled();
      expect(screen.queryByText('已保存到相册')).toBeNull();
    },
  );
});
