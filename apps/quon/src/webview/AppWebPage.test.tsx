/*
 * Checks the web page at two levels: the choice of address as a plain function, and the page
 * mounted over a fake web view whose title, links and bridge calls the tests drive by hand. The
 * fake platform is shared through a module variable and made anew before each test, so a test
 * mounts first and then reads the views from it. What reaches the share sheet is recorded and
 * compared as whole payloads or chosen fields.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthToken, AuthTokenStore } from 'zu_account';
import { AuthRefusal, authSuccess, WebAuthService, WebDomain, WebViewPlatform } from 'zu_webview';
import { FakeWebViewPlatform } from 'zu_webview/testing';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { AppWebPage, DEFAULT_SHARE_DESCRIPTION, DEFAULT_SHARE_TITLE } from './AppWebPage';
import { type SharePayload, ShareSheetPort } from './shareSheet';
import { webPageAddress, webViewRoute } from './webViewRoute';

/**
 * Keeps payloads in the order they were shown; a null payload leaves no trace, so an empty list
 * means that nothing was offered for sharing.
 */
class RecordingShareSheet extends ShareSheetPort {
  readonly shown: SharePayload[] = [];
  async show(payload: SharePayload | null) {
    if (payload) this.shown.push(payload);
  }
}

let platform: FakeWebViewPlatform;

beforeEach(() => {
  platform = new FakeWebViewPlatform('UA');
});

/** The page over the makers' domain "quon.example", the fake web view and a stored sign-in. */
function mountWebPage(ui: ReactNode) {
  // The two tokens differ on purpose of the checks: "chat-1" must turn up in the loaded address,
  // while "acc-1" is what the bridge answers.
  const token = new AuthToken({ userID: 'u1', chatToken: 'chat-1', accessToken: 'acc-1', expiresIn: 7200 });
  return mountPage(ui, {
    register: [
      provide(WebDomain, WebDomain.fixed({ domain: 'quon.example' })),
      provide(WebViewPlatform, platform),
      provide(AuthTokenStore, { read: () => token } as unknown as AuthTokenStore),
    ],
  });
}

afterEach(async () => {
  await unmountPage();
});

describe('the web page route', () => {
  // Each row is name, extra, query and expected address. An extra that is not a string counts as
  // blank even when it holds a url of its own, and the chosen address comes out trimmed.
  it.each([
    [
      'the extra wins over the query',
      ' https://a.example/x ',
      { url: 'https://b.example/' },
      'https://a.example/x',
    ],
    ['the query when there is no extra', undefined, { url: ' https://b.example/ ' }, 'https://b.example/'],
    ['the query when the extra is blank', '   ', { url: 'https://b.example/' }, 'https://b.example/'],
    [
      'the query when the extra is not a text',
      { url: 'https://a.example/' },
      { url: 'https://b.example/' },
      'https://b.example/',
    ],
    ['nothing', undefined, { url: '  ' }, ''],
  ])('%s', (_case, extra, query, address) => {
    expect(webPageAddress(extra, query)).toBe(address);
  });

  it('opens nothing for an address that is not a web page', async () => {
    // The route turns away only a blank address, so this one still mounts AppWebPage and is
    // refused below it, before a view is made.
    const harness = mountWebPage(webViewRoute(undefined, { url: 'javascript:alert(document.domain)' }));
    await harness.settle();
    expect(screen.getByTestId('webview-refused')).toBeVisible();
    expect(platform.views).toHaveLength(0);
  });

  it('shows "url 不能为空" and makes no web view without an address', () => {
    mountWebPage(webViewRoute(undefined, {}));
    expect(screen.getByTestId('route-error-page').textContent).toContain('url 不能为空');
    expect(platform.views).toHaveLength(0);
  });
});

/**
 * The default sheet is built per call, so recordings don't mix between tests. Sheet and auth
 * service go in as props, which the page prefers over registered services.
 */
async function open(url: string, sheet = new RecordingShareSheet()) {
  const auth = new WebAuthService(
    { currentAuthToken: new AuthToken({ userID: 'u1', accessToken: 'acc-1', expiresIn: 7200 }) },
    { refresh: async () => true },
  );
  const harness = mountWebPage(
    <AppWebPage args={{ url, title: '' }} authService={auth} shareSheet={sheet} />,
  );
  await harness.settle();
  await harness.settle();
  return { ...harness, view: platform.last, sheet };
}

describe('AppWebPage', () => {
  it('opens a page of the makers domain with the token, and it may sign in and share', async () => {
    // The spaces are trimmed and the token joins the query ahead of the fragment: "?x=1#top" loads
    // as "?x=1&token=chat-1#top".
    const t = await open(' https://quon.example/event?x=1#top ');
    expect(t.view.entries[0]).toBe('https://quon.example/event?x=1&token=chat-1#top');
    expect(await t.view.call('auth')).toEqual(authSuccess('acc-1', 'u1'));

    await act(async () => t.view.setTitle('  活动  '));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '分享' })));
    await act(async () => {
      // The map has no title, so the page's current one is used, trimmed. "Token" and "sid" are
      // dropped from the link whatever their case, and "k=1" stays.
      await t.view.call('share', {
        url: 'https://quon.example/p?Token=x&sid=y&k=1',
        imageUrl: 'https://i/1.png',
      });
    });
    // The button's payload comes first: its link is the loaded address with the token taken out
    // again, and its empty image becomes null.
    expect(t.sheet.shown).toEqual([
      {
        title: '活动',
        description: DEFAULT_SHARE_DESCRIPTION,
        link: 'https://quon.example/event?x=1#top',
        image: null,
        thumbnail: null,
        kind: 'web',
      },
      {
        title: '活动',
        description: DEFAULT_SHARE_DESCRIPTION,
        link: 'https://quon.example/p?k=1',
        image: 'https://i/1.png',
        thumbnail: 'https://i/1.png',
        kind: 'web',
      },
    ]);
  });

  it('shares the page itself, without its token, when the bridge asks without a map', async () => {
    const t = await open('https://quon.example/event');
    await act(async () => t.view.setTitle('活动'));
    await act(async () => {
      // With no address in the call, the page's own is shared, which was loaded with the token and
      // must lose it here.
      await t.view.call('share');
    });
    expect(t.sheet.shown.map((p) => [p.title, p.link])).toEqual([['活动', 'https://quon.example/event']]);
  });

  it('never adds the token when the page moves on, and refuses the bridge once it left the domain', async () => {
    const t = await open('https://quon.example/event');
    await act(async () => {
      // The token is added once, in the state initializer at mount, so a followed link stays
      // exactly as tapped.
      await t.view.tapLink('https://quon.example/next');
    });
    expect(t.view.getUrl()).toBe('https://quon.example/next');
    await act(async () => {
      await t.view.tapLink('https://other.example/');
    });
    // The host made at opening still exists, so the answer is "denied": the allow rule tests the
    // address the page is on now.
    expect(await t.view.call('auth')).toEqual(AuthRefusal.denied());
    // The page's own share function checks only where the page was opened, which still passes
    // here; the allow rule has to stop the call before it.
    await t.view.call('share', {});
    expect(t.sheet.shown).toEqual([]);
  });

  it('opens an outside page as it is, without the share action or the bridge', async () => {
    // An outside page's own "token" parameter is neither replaced nor stripped.
    const t = await open('https://other.example/page?token=mine');
    expect(t.view.entries[0]).toBe('https://other.example/page?token=mine');
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    // No host was ever handed over for this page, hence "unsupported" rather than "denied".
    expect(await t.view.call('auth')).toEqual(AuthRefusal.unsupported());
  });

  it('shares under the default title when the page has none', async () => {
    const t = await open('https://quon.example/event');
    await act(async () => {
      // No title was set and the map is empty, so both title sources are blank and the default
      // steps in.
      await t.view.call('share', {});
    });
    expect(t.sheet.shown[0]).toMatchObject({ title: DEFAULT_SHARE_TITLE, kind: 'web' });
  });
});
