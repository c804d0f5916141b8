/*
 * Runs FeedbackController against in-memory fakes for the network, the album, the image steps, the
 * toasts and the log. A case fills the form through the controller, submits or picks a screenshot,
 * then compares the controller's state with what the fakes recorded. The fakes succeed by default,
 * so a case names just the step it wants to go differently.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest, ApiResponse } from 'zu_services';
import { FeedbackController, type FeedbackDeps } from './FeedbackController';

interface Options {
  /**
   * Left out, it counts as 'ok'. 'refused' is an answer with an error code, while an Error is
   * thrown from the send itself.
   */
  answer?: 'ok' | 'refused' | Error;
  /**
   * Null stands for a failed compression.
   */
  prepare?: (path: string) => Promise<string | null>;
  upload?: (path: string) => Promise<string>;
  picked?: readonly string[] | Error;
  permitted?: boolean;
  /** Holds every answer back until it settles. */
  gate?: Promise<void>;
}

/**
 * The arrays are handed out as they are, so a case sees entries added after setUp returned. The
 * loading count is a number and would be copied, so it is returned as a function that reads the
 * current value.
 */
function setUp(options: Options = {}) {
  const sent: Record<string, unknown>[] = [];
  const seen: string[] = [];
  const deleted: string[] = [];
  const logged: string[] = [];
  const toastsAsked: boolean[] = [];
  let loading = 0;
  const deps: FeedbackDeps = {
    api: {
      async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
        // Recorded before the gate, so a request still waiting for its answer already counts as
        // sent.
        sent.push(request.body as Record<string, unknown>);
        toastsAsked.push(request.showErrorToast);
        await options.gate;
        const answer = options.answer ?? 'ok';
        if (answer instanceof Error) throw answer;
        // The body goes through the request's own parse. The status is 200 either way, so a
        // refusal shows in errCode alone: 0 for accepted, 500 for refused.
        const r = request.parse({ errCode: answer === 'ok' ? 0 : 500, errMsg: 'no', data: true });
        r.statusCode = 200;
        return r;
      },
    },
    ensureAlbumPermission: async () => options.permitted ?? true,
    pickImages: async (_, max) => {
      if (options.picked instanceof Error) throw options.picked;
      return (options.picked ?? ['/pick/a.png']).slice(0, max);
    },
    prepare: options.prepare ?? (async (path) => `${path}.jpg`),
    upload: options.upload ?? (async (path) => `https://store/${path.slice(path.lastIndexOf('/') + 1)}`),
    deleteQuietly: async (path) => {
      deleted.push(path);
    },
    toast: (text) => seen.push(text),
    // A count instead of a flag: a missing hide leaves 1 and an extra hide leaves -1, so 0 means
    // the calls balance.
    showLoading: () => {
      loading += 1;
    },
    hideLoading: () => {
      loading -= 1;
    },
    logError: (text) => logged.push(text),
  };
  const controller = new FeedbackController(deps);
  return { controller, sent, seen, deleted, logged, toastsAsked, loading: () => loading };
}

const here = { mounted: () => true };

describe('FeedbackController', () => {
  it('sends the trimmed text, the screenshot and the contact, and thanks the user', async () => {
    const { controller, sent, seen, deleted } = setUp();
    controller.setContent('  a  ');
    controller.setContact(' 138 ');
    await controller.pickScreenshot(here);
    // The prepared copy is deleted, not the picked original: '/pick/a.png' became
    // '/pick/a.png.jpg', whose last part also ends the uploaded address.
    expect(deleted).toEqual(['/pick/a.png.jpg']);
    expect(await controller.submit()).toBe(true);
    expect(sent).toEqual([{ content: 'a', screenshot_url: 'https://store/a.png.jpg', contact: '138' }]);
    expect(seen).toEqual(['感谢您宝贵的反馈，我们会认真对待并尽快处理']);
  });

  it('leaves out an empty contact and a missing screenshot; blank content cannot be sent', async () => {
    const { controller, sent } = setUp();
    controller.setContent('   ');
    expect(controller.canSubmit()).toBe(false);
    expect(await controller.submit()).toBe(false);
    controller.setContent('好用');
    controller.setContact('   ');
    await controller.submit();
    // One entry after two submits shows that the blank one never reached the API.
    expect(sent).toEqual([{ content: '好用' }]);
  });

  it.each([
    ['refused', 'refused' as const, '提交失败', []],
    ['thrown', new Error('offline'), '提交失败', ['提交反馈失败：Error: offline']],
  ])('a %s send keeps the form and says so, alone', async (_, answer, toast, logs) => {
    const { controller, seen, logged, toastsAsked } = setUp({ answer });
    controller.setContent('x');
    expect(await controller.submit()).toBe(false);
    expect(seen).toEqual([toast]);
    // Without the client's failure toast before it.
    expect(toastsAsked).toEqual([false]);
    expect(logged).toEqual(logs);
    // The flag has to fall after a failure too, and the text has to stay, so the user can send
    // again.
    expect(controller.state.isSubmitting).toBe(false);
    expect(controller.state.content).toBe('x');
  });

  // Four emoji held together by three zero-width joiners: 11 UTF-16 units and 7 code points, but
  // one character to the reader. Cutting by units or code points could split it.
  const family = '👨‍👩‍👧‍👦';
  it.each([
    ['a hundred emoji whole', '😀'.repeat(100), '😀'.repeat(100)],
    ['a hundred family emoji whole', family.repeat(100), family.repeat(100)],
    [
      'a pasted text past the limit cut after its hundredth emoji',
      `${'好'.repeat(99)}${family}😀`,
      `${'好'.repeat(99)}${family}`,
    ],
    ['flags whole, never half of one', '🇨🇳'.repeat(101), '🇨🇳'.repeat(100)],
  ])('the text counts characters as the reader does: %s', async (_, typed, kept) => {
    const { controller, sent } = setUp();
    controller.setContent(typed);
    // The cut happens when the text is set, before any submit. In the mixed row, 99 characters and
    // the family make 100, so the last emoji is dropped.
    expect(controller.state.content).toBe(kept);
    await controller.submit();
    expect(sent).toEqual([{ content: kept }]);
  });

  it('the contact keeps 25 characters, an emoji counting one', () => {
    const { controller } = setUp();
    // 24 emoji and the family fill the 25 places, so the final "1" is dropped.
    controller.setContact(`${'😀'.repeat(24)}${family}1`);
    expect(controller.state.contact).toBe(`${'😀'.repeat(24)}${family}`);
  });

  it('ignores a second submit while one is in flight', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when it is called below.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { controller, sent } = setUp({ gate });
    controller.setContent('x');
    const first = controller.submit();
    // Nothing is awaited since submit was called, so the flag must be set before its first pause;
    // otherwise a quick second tap could get through.
    expect(controller.state.isSubmitting).toBe(true);
    expect(controller.canSubmit()).toBe(false);
    // Has to settle while the gate is still closed; a second submit that waited for the first
    // would hang here.
    expect(await controller.submit()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('holds one screenshot: a second pick is refused, a removal brings the room back', async () => {
    const { controller, seen } = setUp();
    await controller.pickScreenshot(here);
    await controller.pickScreenshot(here);
    expect(seen).toEqual(['最多只能选择1张图片']);
    expect(controller.state.screenshots).toHaveLength(1);
    controller.removeScreenshot(0);
    expect(controller.state.screenshots).toEqual([]);
  });

  // The rows break different stages of a pick. A null or empty result brings just a toast, while a
  // thrown error is logged with its cause as well.
  it.each([
    ['the compression fails', { prepare: async () => null }, '图片压缩失败', []],
    ['the store gives no address', { upload: async () => '' }, '图片上传失败', []],
    [
      'the upload throws',
      { upload: async () => Promise.reject(new Error('503')) },
      '图片上传失败',
      ['上传图片失败：Error: 503'],
    ],
    ['the picker throws', { picked: new Error('busy') }, '选择图片失败', ['选择图片失败：Error: busy']],
  ])('adds nothing when %s, and hides the overlay', async (_, options, toast, logs) => {
    const { controller, seen, logged, loading } = setUp(options as Options);
    await controller.pickScreenshot(here);
    expect(controller.state.screenshots).toEqual([]);
    expect(seen).toEqual([toast]);
    expect(logged).toEqual(logs);
    expect(loading()).toBe(0);
  });

  it('stops without a permission or once the page went', async () => {
    const denied = setUp({ permitted: false });
    await denied.controller.pickScreenshot(here);
    const gone = setUp();
    // The permission is granted and the picker has an image ready, so the unmounted page is what
    // keeps the screenshot out.
    await gone.controller.pickScreenshot({ mounted: () => false });
    expect([denied.controller.state.screenshots, gone.controller.state.screenshots]).toEqual([[], []]);
  });
});
