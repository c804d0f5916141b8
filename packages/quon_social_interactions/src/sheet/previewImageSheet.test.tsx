/*
 * Runs the image preview's sheet through the real share sheet and panel, with only the
 * surroundings replaced. A request built from the preview's actions goes to the adapter, which
 * turns it into share options; the share sheet then hands its content to a presenter that mounts
 * the panel in the test page. Taps come back either through the preview's mocked actions or
 * through the chat targets, which record what they were given. Each test has to settle the page
 * after showing or tapping before it checks results.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { imageSheetRequest } from 'quon_preview';
import type { SharePayload, ShareSheetOptions } from 'quon_shared';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { type ShareChatTarget, ShareChatTargets } from './ports';
import { ShareSheetPreviewImageSheet } from './previewImageSheet';
import { ShareSheet, type ShareSheetDeps } from './ShareSheet';
import { ShareSheetPanel } from './ShareSheetPanel';

// The presenter mounts a page in each test, so it is taken down here before the next test searches
// the screen.
afterEach(unmountPage);

const ann: ShareChatTarget = {
  id: 'u1',
  name: 'Ann',
  avatarUrl: '',
  localAvatarPath: '',
  alignTop: false,
  ready: true,
};
const code = { link: 'https://quon.example/profile?userId=u2', imageWidth: 10, imageHeight: 10, corners: [] };

/** The real share sheet over a chats row of one person, drawn into the page as the app's presenter draws it. */
function rig() {
  // One entry for each chat share, with the image already resolved from its builder.
  const shared: { payload: SharePayload; options: ShareSheetOptions; image: string | null }[] = [];
  class OneChat extends ShareChatTargets {
    candidates() {
      return of([ann]);
    }
    async share(payload: SharePayload, _target: ShareChatTarget, options: ShareSheetOptions) {
      // The builder is awaited before the push, so an entry appears only once the picture is
      // known; a missing builder and a null result are both recorded as null.
      shared.push({ payload, options, image: (await options.inlineImageBuilder?.()) ?? null });
    }
  }
  // A mock that removes nothing: the panel stays mounted after a tap, which lets one test tap
  // several cells in a row.
  const close = vi.fn();
  // Set when the sheet is presented; until then settle does nothing and returns undefined.
  let page: ReturnType<typeof mountPage> | undefined;
  // Holds just the dependencies these tests supply, hence the cast through Partial.
  const deps = {
    wechat: () => undefined,
    targets: () => new OneChat(),
    runWithTabBarHidden: (run) => run(),
    present: async (content) => {
      page = mountPage(
        <ShareSheetPanel
          title={content.title}
          items={content.items}
          targets={content.targets}
          onTarget={content.onTarget}
          close={close}
          showClose
          footer={content.footer}
        />,
      );
    },
  } as Partial<ShareSheetDeps> as ShareSheetDeps;
  const sheet = new ShareSheetPreviewImageSheet(() => new ShareSheet(deps));
  return { sheet, shared, close, settle: () => page?.settle() };
}

describe("the image preview's long-press sheet", () => {
  it('is the share sheet: "图片" over the chats, the three cells, and the QR entry once a code is found', async () => {
    const { sheet, shared, close, settle } = rig();
    const actions = {
      detect: async () => [code],
      onRecognize: vi.fn(async (closeSheet: () => void) => closeSheet()),
      onWechat: vi.fn(async () => {}),
      onMoments: vi.fn(async () => {}),
      onSave: vi.fn(async () => {}),
    };
    await act(() => sheet.show(imageSheetRequest(actions, async () => 'https://cdn.example/p.png')));
    await settle();
    const panel = screen.getByTestId('share-sheet');
    expect(within(panel).getByText('图片')).toBeInTheDocument();
    expect(within(screen.getByTestId('share-targets')).getByText('Ann')).toBeInTheDocument();
    // The panel's buttons also include the close button, the chat and the QR entry, so the texts
    // are narrowed to the three cells while keeping their order on the page.
    const cells = within(panel)
      .getAllByRole('button')
      .map((b) => b.textContent?.trim())
      .filter((t) => t === '微信' || t === '朋友圈' || t === '保存到相册');
    expect(cells).toEqual(['微信', '朋友圈', '保存到相册']);
    // A chat gets the picture itself, not a link.
    fireEvent.click(within(screen.getByTestId('share-targets')).getByText('Ann'));
    // The share waits for the image builder, so its record is not there straight after the click.
    await settle();
    expect(shared).toHaveLength(1);
    expect(shared[0]?.options.inlineShareAsImage).toBe(true);
    expect(shared[0]?.image).toBe('https://cdn.example/p.png');
    expect(shared[0]?.payload).toMatchObject({ title: '图片', description: '' });
    expect(shared[0]?.payload.link ?? null).toBeNull();
    // The QR entry closes the sheet before it acts on the codes.
    fireEvent.click(within(panel).getByRole('button', { name: /识别二维码/ }));
    await settle();
    expect(actions.onRecognize).toHaveBeenCalledWith(expect.any(Function), [code]);
    expect(close).toHaveBeenCalled();
  });

  it("runs the preview's own actions from its cells", async () => {
    const { sheet, settle } = rig();
    const actions = {
      detect: async () => [],
      onRecognize: vi.fn(async () => {}),
      onWechat: vi.fn(async () => {}),
      onMoments: vi.fn(async () => {}),
      onSave: vi.fn(async () => {}),
    };
    // With no codes detected the footer has no QR entry to offer. The null image is never asked
    // for, as no chat is tapped here.
    await act(() => sheet.show(imageSheetRequest(actions, async () => null)));
    await settle();
    expect(screen.queryByRole('button', { name: /识别二维码/ })).toBeNull();
    for (const label of ['微信', '朋友圈', '保存到相册'])
      fireEvent.click(within(screen.getByTestId('share-sheet')).getByText(label));
    await settle();
    expect(actions.onWechat).toHaveBeenCalledOnce();
    expect(actions.onMoments).toHaveBeenCalledOnce();
    expect(actions.onSave).toHaveBeenCalledOnce();
  });
});
