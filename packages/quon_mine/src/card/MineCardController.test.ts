/*
 * Drives the card page's controller with fakes that write each outside step into one journal, so
 * the tests can check order as well as outcome. The states it emits are collected beside the
 * journal, which shows when the saving and capturing flags go up and down. The raster paints a
 * small known picture, and the real framing code turns it into a PNG that can be measured. Options
 * replace single steps with refusals or failures to follow the early exits and the clean-up.
 */
import { PNG } from 'pngjs';
import {
  type SaveImageOutcome,
  WechatScene,
  type WechatShareGateway,
  WechatShareResult,
} from 'quon_social_interactions';
import { instantCaptureClock, pixelImage, pngRaster } from 'quon_social_interactions/testing';
import { describe, expect, it } from 'vitest';
import { CARD_ALBUM, CARD_FOLDER, MineCardController, type MineCardState } from './MineCardController';

/** The card's boundary as the controller sees it: attached or not, and its size in CSS px. */
function cardElement(width = 100, height = 50, isConnected = true): HTMLElement {
  // The controller reads just these two members of the boundary, and the raster here ignores the
  // element, so no real DOM node is needed.
  return { isConnected, getBoundingClientRect: () => ({ width, height }) } as unknown as HTMLElement;
}

interface Options {
  element?: HTMLElement | null;
  permission?: boolean;
  write?: (png: Uint8Array) => Promise<string | null>;
  album?: (path: string, album: string) => Promise<SaveImageOutcome>;
  wechat?: WechatShareGateway;
  renderFails?: boolean;
  deleteFails?: boolean;
}

function controller(options: Options = {}) {
  const journal: string[] = [];
  const seen: MineCardState[] = [];
  // Leaving the option out gives a 100 x 50 card, while an explicit null must get through as "no
  // element"; a ?? default would swallow it.
  const element = options.element === undefined ? cardElement() : options.element;
  const raster = pngRaster((_el, ratio) => {
    journal.push(`render ${ratio}`);
    if (options.renderFails) throw new Error('render failed');
    // The card's pixels: opaque in the middle, clear at the edges.
    const image = pixelImage(20, 10);
    // Rows 2 to 7 and columns 5 to 14 become opaque, a 10 x 6 block. The clear pixels around it
    // are what the framing is expected to cut away.
    for (let y = 2; y < 8; y++)
      for (let x = 5; x < 15; x++) image.data.set([255, 255, 255, 255], (y * 20 + x) * 4);
    return image;
  });
  const written: Uint8Array[] = [];
  const card = new MineCardController({
    boundary: () => element,
    capture: { raster, clock: instantCaptureClock() },
    // Below 2 on purpose: the render ratio is raised to 2 while the frame still uses 1.5, so the
    // two uses can be told apart.
    devicePixelRatio: () => 1.5,
    files: {
      write: async (png, folder, name) => {
        journal.push(`write ${folder}/${name}`);
        written.push(png);
        return options.write ? options.write(png) : `blob:${name}`;
      },
      delete: async (path) => {
        journal.push(`delete ${path}`);
        if (options.deleteFails) throw new Error('busy');
      },
    },
    saveToAlbum: async (path, album) => {
      journal.push(`album ${path} ${album}`);
      return options.album ? options.album(path, album) : { saved: true, message: '' };
    },
    photoPermission: async () => options.permission ?? true,
    wechat: () => options.wechat,
    loading: { show: () => journal.push('loading'), hide: () => journal.push('loaded') },
    toast: (text) => journal.push(`toast ${text}`),
    log: {
      error: (message) => journal.push(`error ${message}`),
      warning: (message) => journal.push(`warning ${message}`),
    },
    // A fixed time makes the file name predictable: mine_card_1700.png.
    now: () => 1700,
  });
  // The stream hands over the current state on subscribing, so every list of seen states begins
  // with the initial one.
  card.stream.subscribe((s) => seen.push(s));
  return { card, journal, seen, written, raster };
}

describe('MineCardController', () => {
  it('switching the style twice returns to the first', () => {
    const { card } = controller();
    card.toggleStyle();
    expect(card.state.style).toBe(1);
    card.toggleStyle();
    expect(card.state.style).toBe(0);
  });

  // The flag has to be up before the frame ends, so that the card is redrawn without its
  // capture-only parts when the raster reads it. The finally block takes it down again.
  it('captures with the capture flag set, at the ratio kept within 2 … 3, cut and framed in grey', async () => {
    const { card, journal, seen, raster } = controller();
    const png = await card.captureCardPng();
    expect(journal).toEqual(['render 2']);
    expect(seen.map((s) => s.isCapturing)).toEqual([false, true, false]);
    const image = PNG.sync.read(Buffer.from(png ?? new Uint8Array()));
    // The 10 x 6 visible pixels framed by 20 x 1.5 on each side.
    expect([image.width, image.height]).toEqual([70, 66]);
    // The first pixel lies in the frame, so it must be the opaque grey and not one of the card's
    // clear edge pixels.
    expect([...image.data.subarray(0, 4)]).toEqual([0xf2, 0xf2, 0xf2, 255]);
    // A rendered picture is released in a finally block after framing; one that stayed unreleased
    // would show up here.
    expect(raster.made.every((m) => m.released)).toBe(true);
  });

  it.each([
    { case: 'no card', element: null },
    { case: 'a card of no size', element: cardElement(0, 40) },
    { case: 'a card off the screen', element: cardElement(100, 50, false) },
  ])('gives nothing for $case, and a save says "保存失败"', async ({ element }) => {
    const { card, journal } = controller({ element });
    expect(await card.captureCardPng()).toBeNull();
    await card.saveCard();
    // There is no "render" entry because the element and its size are checked first, and no
    // "delete" because no file was written.
    expect(journal).toEqual(['loading', 'toast 保存失败', 'loaded']);
    expect(card.state).toEqual({ style: 0, isSaving: false, isCapturing: false });
  });

  it('saves the card file to the album, then deletes it', async () => {
    const { card, journal, seen } = controller();
    await card.saveCard();
    // The file must outlive the album call, which reads it by path, and the overlay goes last,
    // after the file is deleted.
    expect(journal).toEqual([
      'loading',
      'render 2',
      `write ${CARD_FOLDER}/mine_card_1700.png`,
      `album blob:mine_card_1700.png ${CARD_ALBUM}`,
      'toast 已保存到相册',
      'delete blob:mine_card_1700.png',
      'loaded',
    ]);
    // The button reads "保存中..." for the whole save, and the capture runs inside it.
    expect(seen.map((s) => [s.isSaving, s.isCapturing])).toEqual([
      [false, false],
      [true, false],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it.each([
    {
      case: 'the album refuses',
      options: { album: async () => ({ saved: false, message: '没有相册权限' }) },
      toast: 'toast 没有相册权限',
    },
    {
      case: 'the render throws',
      options: { renderFails: true },
      toast: 'toast 保存失败',
    },
  ])('when $case the save toasts once and clears its flag', async ({ options, toast }) => {
    const { card, journal } = controller(options);
    await card.saveCard();
    // The album's own message is shown as it is, while a thrown error gets the general text;
    // either way there is exactly one toast.
    expect(journal.filter((line) => line.startsWith('toast'))).toEqual([toast]);
    expect(journal.at(-1)).toBe('loaded');
    expect(card.state.isSaving).toBe(false);
    expect(card.state.isCapturing).toBe(false);
  });

  it.each<[string, (card: MineCardController) => Promise<void>]>([
    ['a save', (card) => card.saveCard()],
    ['a share', (card) => card.shareCardToWechat(false)],
  ])('%s whose file will not go logs it and still ends', async (_, run) => {
    const { card, journal } = controller({ deleteFails: true });
    await run(card);
    // The delete runs inside the finally block, so an error let through there would skip hiding
    // the overlay and, for a save, leave isSaving set. It is therefore caught and logged as a
    // warning.
    expect(journal.slice(-3)).toEqual([
      'delete blob:mine_card_1700.png',
      'warning MineCardController: cleanup temp image failed Error: busy',
      'loaded',
    ]);
    expect(card.state.isSaving).toBe(false);
  });

  it('a second save while one runs does nothing, and a refused permission saves nothing', async () => {
    const { card, journal } = controller();
    const first = card.saveCard();
    // The first call is still waiting for the permission, so isSaving is false at this point; the
    // saveAsked flag, set before any await, is what turns the second call away.
    const second = card.saveCard();
    await Promise.all([first, second]);
    expect(journal.filter((line) => line.startsWith('write'))).toHaveLength(1);

    const refused = controller({ permission: false });
    await refused.card.saveCard();
    // The permission is asked for before the overlay is shown, so a refusal leaves no trace, not
    // even a toast.
    expect(refused.journal).toEqual([]);
  });

  it('a page gone by the end of the frame stops the save and clears its flag', async () => {
    const { card, journal } = controller();
    let shown = true;
    const save = card.saveCard(() => shown);
    // The save is still waiting for the permission here, so the first isShown check after it ends
    // the save before a file is written or the overlay shown.
    shown = false;
    await save;
    expect(journal).toEqual([]);
    expect(card.state.isSaving).toBe(false);
  });

  it.each([
    { ready: false, result: true, toast: '微信未配置或未安装', shared: [] },
    { ready: true, result: true, toast: '分享完成', shared: [WechatScene.timeline] },
    { ready: true, result: false, toast: '分享失败', shared: [WechatScene.timeline] },
  ])('shares to Moments with WeChat ready=$ready: "$toast"', async ({ ready, result, toast, shared }) => {
    const scenes: WechatScene[] = [];
    const wechat = {
      autoRegisterWechat: async () => {},
      isReady: () => ready,
      shareWebPage: async () => WechatShareResult.failed,
      shareImageUrl: async (_url: string, scene: WechatScene) => {
        scenes.push(scene);
        return result;
      },
    } as WechatShareGateway;
    const { card, journal } = controller({ wechat });
    await card.shareCardToWechat(true);
    // A gateway that is not ready is never handed the picture, so its list of scenes stays empty;
    // passing true for Moments gives the timeline scene.
    expect(scenes).toEqual(shared);
    expect(journal.filter((line) => line.startsWith('toast'))).toEqual([`toast ${toast}`]);
    // The card went to WeChat as its picture: the file written for it goes once the share is over.
    expect(journal.slice(-2)).toEqual(['delete blob:mine_card_1700.png', 'loaded']);
  });

  it('a card that cannot be captured is "图片生成失败" for WeChat', async () => {
    const { card, journal } = controller({ element: null });
    await card.shareCardToWechat(false);
    // The null path is still passed on to the sharing step, which picks this toast. With no path
    // there is nothing to delete, so the journal goes straight to hiding the overlay.
    expect(journal).toEqual(['loading', 'toast 图片生成失败', 'loaded']);
  });
});
