/*
 * Checks the preview pages in two ways. Pages mounted alone get a recording navigation, whose
 * `calls` show whether closing popped or went home; its second argument says whether there is a
 * page below to pop to. The last group runs the app's own preview routes through a real
 * `AppRouter` over a memory history, so the location, the fade classes and the hiding of the page
 * below can be read as well. The router's group waits with `findBy…`, as a view may arrive after
 * the location has changed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { MessageTextPreviewArgs, RoutePath } from 'quon_shared';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppNavigation, FakeClock, locator } from 'zu_core';
import { GalleryPagerState } from 'zu_media_preview';
import { RecordingLogger } from 'zu_services/testing';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { AppRouter } from '../router/AppRouter';
import { AppRouterView } from '../router/AppRouterView';
import { appRoutes, routeCodeOnly } from '../router/appRoutes';
import {
  MediaPreviewRoute,
  MessageTextPreviewPage,
  PreviewRouteErrorPage,
  TextPreviewRoute,
} from './PreviewPages';

describe('the text preview page', () => {
  afterEach(unmountPage);

  it('shows the words whole, line breaks kept, and closes on a tap anywhere', () => {
    const navigation = new RecordingNavigation('/preview/text', true);
    // The repeat makes 400 × 7 = 2800 characters after the first line and its break. The
    // comparison below is exact, so a cut, trimmed or rejoined text fails.
    const words = `第一行\n${'很长的一段话，'.repeat(400)}`;
    mountPage(<TextPreviewRoute extra={new MessageTextPreviewArgs(words)} />, {
      register: [provide(AppNavigation, navigation)],
    });
    expect(screen.getByTestId('text-preview-text').textContent).toBe(words);
    expect(screen.queryByTestId('preview-error-page')).toBeNull();
    // The click lands on the inner scroll box and bubbles up to the page's own handler, which is
    // what "anywhere" rests on.
    fireEvent.click(screen.getByTestId('text-preview-scroll'));
    expect(navigation.calls).toEqual(['pop']);
  });

  it('as the only page (the app restarted on it) closes home on a tap', () => {
    // With `false` there is nothing to pop, so `popOrGo` takes its other branch and goes to the
    // home path.
    const navigation = new RecordingNavigation('/preview/text', false);
    mountPage(<MessageTextPreviewPage args={new MessageTextPreviewArgs('早上八点见')} />, {
      register: [provide(AppNavigation, navigation)],
    });
    fireEvent.click(screen.getByTestId('text-preview-page'));
    expect(navigation.calls).toEqual(['go /home']);
  });

  it('shows an empty page for empty words, which still closes on a tap', () => {
    const navigation = new RecordingNavigation('/preview/text', true);
    mountPage(<MessageTextPreviewPage args={new MessageTextPreviewArgs('')} />, {
      register: [provide(AppNavigation, navigation)],
    });
    expect(screen.getByTestId('text-preview-text').textContent).toBe('');
    fireEvent.click(screen.getByTestId('text-preview-page'));
    expect(navigation.calls).toEqual(['pop']);
  });

  it('stays open when the tap ends a selection of the words', () => {
    const navigation = new RecordingNavigation('/preview/text', true);
    mountPage(<MessageTextPreviewPage args={new MessageTextPreviewArgs('早上八点见')} />, {
      register: [provide(AppNavigation, navigation)],
    });
    const text = screen.getByTestId('text-preview-text');
    // The range's common ancestor is the paragraph itself, which lies inside the page, so the
    // click handler returns before it closes.
    window.getSelection()?.selectAllChildren(text);
    fireEvent.click(text);
    expect(navigation.calls).toEqual([]);
    // With no range left the same click closes. The single `pop` below also proves that the first
    // click added no call.
    window.getSelection()?.removeAllRanges();
    fireEvent.click(text);
    expect(navigation.calls).toEqual(['pop']);
  });

  // The route tests its argument with `instanceof`, so even an object with the right `text` field
  // is refused.
  it.each([
    ['no argument', undefined],
    ['the words alone', '早上八点见'],
    ['a look-alike object', { text: '早上八点见' }],
  ])('with %s shows the error page instead', (_name, extra) => {
    mountPage(<TextPreviewRoute extra={extra} />, {
      register: [provide(AppNavigation, new RecordingNavigation('/preview/text', true))],
    });
    expect(screen.getByTestId('preview-error-page')).toHaveTextContent('消息预览打开失败，请返回重试');
    expect(screen.queryByTestId('text-preview-page')).toBeNull();
  });
});

describe('the preview error page', () => {
  afterEach(unmountPage);

  it.each([
    ['image', '图片预览打开失败，请返回重试'],
    ['video', '视频预览打开失败，请返回重试'],
    ['voice', '语音预览打开失败，请返回重试'],
  ] as const)('the %s preview says why it did not open', (kind, text) => {
    // No `extra` is passed, so neither the gallery nor the video branch matches and the kind alone
    // picks the text.
    mountPage(<MediaPreviewRoute kind={kind} />, {
      register: [provide(AppNavigation, new RecordingNavigation('/preview', false))],
    });
    expect(screen.getByTestId('preview-error-page')).toHaveTextContent(text);
  });

  it.each([
    ['with a page below, "关闭" closes back to it', true, ['pop']],
    ['as the only page (the app restarted on it), "关闭" goes home', false, ['go /home']],
  ] as const)('%s', (_name, poppable, closes) => {
    const navigation = new RecordingNavigation('/preview/text', poppable);
    mountPage(<PreviewRouteErrorPage message="消息预览打开失败，请返回重试" />, {
      register: [provide(AppNavigation, navigation)],
    });
    expect(screen.getByText('消息预览打开失败，请返回重试')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigation.calls).toEqual(closes);
  });
});

describe('the preview routes', () => {
  // The previews' views come in a chunk of their own, as in the app; imported once before the waits below.
  beforeAll(() => import('../router/routeViews'));
  // Kept outside `openAt` so that the clean-up can dispose the router even when a test fails half
  // way.
  let router: AppRouter | undefined;
  afterEach(() => {
    // The views go first, so none is still mounted on the router when it is disposed.
    cleanup();
    router?.dispose();
    router = undefined;
  });

  /** The app's preview routes and two plain pages, with the router as the app's navigation. */
  function openAt(start: string) {
    const home = { path: '/home', name: 'home', builder: () => <p>home</p> };
    const chat = { path: '/chat', name: 'chat', builder: () => <p>the chat</p> };
    // The two plain pages give a preview something to lie over and somewhere to go home to; the
    // filter leaves the app's other routes out.
    router = new AppRouter({
      routes: [home, chat, ...appRoutes(routeCodeOnly).filter((route) => route.path.startsWith('/preview/'))],
      history: createMemoryHistory({ initialEntries: [start] }),
      logger: new RecordingLogger(),
      clock: new FakeClock(),
    });
    router.start();
    // Preview pages ask for `AppNavigation`, so the router must be registered before the render: a
    // preview opened as the first page needs it to close.
    locator.registerSingleton(AppNavigation, router);
    render(<AppRouterView router={router} />);
    return router;
  }

  // The router's `section` around a page carries the transition class and the `hidden` flag.
  const pageOf = (testId: string) => screen.getByTestId(testId).closest('section') as HTMLElement;

  it('fades the words in over the chat, hiding it, and a tap goes back to the chat', async () => {
    const r = openAt('/chat');
    // `void` keeps the push's result from being returned to `act`, which would otherwise take a
    // promise as work to be awaited.
    act(() => void r.pushNamed(RoutePath.textPreview.name, undefined, new MessageTextPreviewArgs('好呀')));
    expect(r.location).toBe('/preview/text');
    expect(await screen.findByText('好呀')).toBeVisible();
    expect(pageOf('text-preview-page').className).toContain('qr-page--fade-opaque');
    // An opaque fade takes the page below out of view; the gallery test further down expects the
    // opposite.
    expect(screen.getByText('the chat').closest('section')?.hidden).toBe(true);

    act(() => fireEvent.click(screen.getByTestId('text-preview-page')));
    expect(r.location).toBe('/chat');
    expect(screen.getByText('the chat')).toBeVisible();
  });

  it('opened without its argument is a plain page whose "关闭" goes back', async () => {
    const r = openAt('/chat');
    act(() => void r.push(RoutePath.textPreview.fullPath));
    const close = await screen.findByRole('button', { name: '关闭' });
    // The shorter class name is a prefix of the opaque one, so this line rules out both fades.
    expect(pageOf('preview-error-page').className).not.toContain('qr-page--fade');
    act(() => fireEvent.click(close));
    expect(r.location).toBe('/chat');
  });

  it('shows the gallery of its argument, fading in over the chat, which stays drawn', async () => {
    const r = openAt('/chat');
    act(
      () =>
        void r.pushNamed(RoutePath.imagePreview.name, undefined, new GalleryPagerState(['a.png', 'b.png'])),
    );
    expect(r.location).toBe('/preview/image');
    expect(await screen.findByTestId('image-gallery')).toBeVisible();
    expect(screen.getByTestId('preview-page-indicator')).toHaveTextContent('1/2');
    // This would match the opaque fade too; the chat's `hidden` being false is what tells the two
    // apart.
    expect(pageOf('image-gallery').className).toContain('qr-page--fade');
    expect(screen.getByText('the chat').closest('section')?.hidden).toBe(false);
  });

  it('opened as the only page (the app restarted on it) closes to home', async () => {
    // The history holds this one entry, so there is nothing to pop, and a voice preview shows the
    // error page whatever its argument.
    const r = openAt(RoutePath.voicePreview.fullPath);
    expect(await screen.findByText('语音预览打开失败，请返回重试')).toBeVisible();
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(r.location).toBe('/home');
    expect(await screen.findByText('home')).toBeVisible();
  });
});
