/*
 * Follows a link from raw text to what it opens: finding it in a sentence, deciding its target,
 * and remembering that the user was already asked about it. The same path under the app's own
 * domain and under a foreign one must lead to different targets, and the signed-in state passed in
 * as a context decides whether own links are recognised at all. Times and storage are handed in
 * too, so no test waits or touches a real device.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import {
  ClipboardLinkPrompt,
  extractLinkText,
  type LinkContext,
  LinkParser,
  linkFromPlainText,
  looksLikeWebLink,
  ShareLinkTarget,
  ShareLinkTargetType,
} from './shareLinkTarget';

const signedIn: LinkContext = {
  webDomain: 'quon.example',
  chatToken: () => 'tok',
  currentUserId: () => 'me',
};
/**
 * The user id is still there; the missing chat token alone makes this context signed out.
 */
const signedOut: LinkContext = {
  webDomain: 'quon.example',
  chatToken: () => undefined,
  currentUserId: () => 'me',
};

describe('finding the link in a text', () => {
  // Closing punctuation is cut from the end, several marks at once if need be, as in "x).". The
  // full-width comma with words after it stays, because it is inside the run up to the next white
  // space.
  it.each([
    ['看这个 https://a.example/x。', 'https://a.example/x'],
    ['(https://a.example/x).', 'https://a.example/x'],
    ['https://a.example/x，快来看看', 'https://a.example/x，快来看看'],
    ['去 www.a.example/p/1 看看', 'www.a.example/p/1'],
    ['a.example/path', 'a.example/path'],
    ['没有链接', undefined],
    ['   ', undefined],
  ])('%s', (text, link) => {
    expect(extractLinkText(text)).toBe(link);
  });

  // A server reached by its IPv4 address (a test or office server) is a bare host as a domain is.
  it.each([
    ['127.0.0.1/user/profile/10002', '127.0.0.1/user/profile/10002'],
    ['扫 127.0.0.1:8883/user/profile/10002 看看', '127.0.0.1:8883/user/profile/10002'],
    ['服务器是 192.168.1.20:8080。', '192.168.1.20:8080'],
    ['10.0.0.1 或 a.example', '10.0.0.1'],
    ['a.example 或 10.0.0.1', 'a.example'],
    ['10.0.0.1.nip.io/a', '10.0.0.1.nip.io/a'],
    ['第 1.2.3.4.5 条', undefined],
    ['v1.2.3.4', undefined],
    ['256.1.1.1/x', undefined],
    ['01.2.3.4', undefined],
  ])('a bare IPv4 host: %s', (text, link) => {
    expect(extractLinkText(text)).toBe(link);
    // Both readers must agree on whether there is a link; they differ in what they return, the
    // link itself or the whole trimmed text.
    expect(looksLikeWebLink(text)).toBe(link === undefined ? undefined : text.trim());
  });

  // A named server with a port keeps the port and the path after it.
  it.each([
    ['quon.example:8443/user/profile/1', 'quon.example:8443/user/profile/1'],
    ['打开 a.example:8080 看看', 'a.example:8080'],
    ['地址 a.example:8080。', 'a.example:8080'],
    ['a.example:8080x/p', 'a.example'],
    ['a.example:http', 'a.example'],
    ['a.example/p:8080', 'a.example/p:8080'],
  ])('a bare domain with a port: %s', (text, link) => {
    // A port counts when its digits end cleanly. In "a.example:8080x/p" they do not, so the link
    // stops at the host and the path is lost with the port. After a "/" the colon is simply part
    // of the path.
    expect(extractLinkText(text)).toBe(link);
  });

  // The own domain is given without a port, so the 8443 in the link must not make it a foreign
  // one.
  it('opens the profile a bare own domain with a port names', () => {
    const t = ShareLinkTarget.fromClipboardText('quon.example:8443/user/profile/u7', signedIn);
    expect({ type: t.type, userId: t.userId }).toEqual({ type: ShareLinkTargetType.profile, userId: 'u7' });
  });

  it('offers the whole text when it holds a link anywhere', () => {
    expect(looksLikeWebLink('  复制 quon.example/user/profile/1 打开 ')).toBe(
      '复制 quon.example/user/profile/1 打开',
    );
    expect(looksLikeWebLink('just words')).toBeUndefined();
  });

  // Spaces at the ends are trimmed, but one inside rejects the value as a whole; it is not
  // shortened to "a.example/x".
  it('accepts a QR value only without inner white space, putting https in front of a bare domain', () => {
    expect(linkFromPlainText('a.example/x y')).toBeUndefined();
    expect(linkFromPlainText(' a.example/x ')).toBe('https://a.example/x');
    expect(linkFromPlainText('http://a.example')).toBe('http://a.example');
  });
});

describe('what a link opens', () => {
  const target = (link: string, context = signedIn) => ShareLinkTarget.classify(link, context);
  // Some rows differ in one detail that decides the target. `to=me` names the current user and
  // opens the topic, while `to=u2` opens a talk with that user. "m.quon.example" is own as a
  // subdomain, but "notquon.example" merely ends in the same letters. An extra segment after the
  // profile id makes the link an ordinary own page.
  it.each([
    [
      'https://quon.example/moments/detail?postId=p1&to=u2',
      ShareLinkTargetType.momentsDetail,
      { postId: 'p1' },
    ],
    [
      'https://quon.example/moments/detail?post_id=p2&comment_id=c',
      ShareLinkTargetType.momentsDetail,
      { postId: 'p2', commentId: 'c' },
    ],
    ['https://quon.example/dev/user/profile/u7', ShareLinkTargetType.profile, { userId: 'u7' }],
    ['https://quon.example/profile?user_id=u8', ShareLinkTargetType.profile, { userId: 'u8' }],
    ['https://quon.example/user/profile/u7/more', ShareLinkTargetType.ownWebView, {}],
    // The app's own share links sit under the share address's path, with the environment after it.
    ['https://quon.example/share/user/profile/u9?launch=1', ShareLinkTargetType.profile, { userId: 'u9' }],
    ['https://quon.example/share/fat/user/profile/u9', ShareLinkTargetType.profile, { userId: 'u9' }],
    ['https://quon.example/t?topic=t1&to=me', ShareLinkTargetType.topicDetail, { topicId: 't1' }],
    ['https://quon.example/t?topic=t1&to=u2', ShareLinkTargetType.cloneTalk, { userId: 'u2', topicId: 't1' }],
    ['https://m.quon.example/c?to=u2', ShareLinkTargetType.cloneTalk, { userId: 'u2' }],
    ['https://quon.example/about', ShareLinkTargetType.ownWebView, {}],
    ['https://notquon.example/about', ShareLinkTargetType.externalWebView, {}],
  ])('%s', (link, type, ids) => {
    const t = target(link);
    expect(t.type).toBe(type);
    // `toMatchObject` compares just the ids a row lists, so an empty object leaves the ids
    // unchecked.
    expect({ postId: t.postId, userId: t.userId, topicId: t.topicId, commentId: t.commentId }).toMatchObject(
      ids,
    );
  });

  it.each([
    ['127.0.0.1/user/profile/10002', ShareLinkTargetType.profile],
    ['127.0.0.1:8883/share/user/profile/10002', ShareLinkTargetType.profile],
    ['127.0.0.2/user/profile/10002', ShareLinkTargetType.externalWebView],
    ['1.127.0.0.1/user/profile/10002', ShareLinkTargetType.unsupported],
  ])('with the own web domain an IPv4 address, %s opens %s', (text, type) => {
    const ipDomain: LinkContext = { webDomain: '127.0.0.1', chatToken: () => 't', currentUserId: () => 'me' };
    expect(ShareLinkTarget.fromClipboardText(text, ipDomain).type).toBe(type);
  });

  // A phone keyboard capitalises the first letter of a message, so a typed or pasted link may start
  // "Https://"; it is the same link, not a page at the host "https".
  it.each([
    [
      'Https://quon.example/user/profile/u7',
      ShareLinkTargetType.profile,
      'https://quon.example/user/profile/u7',
    ],
    ['HTTP://quon.example/moments/detail?postId=p1', ShareLinkTargetType.momentsDetail, undefined],
    ['看看 HTTPS://notquon.example/a', ShareLinkTargetType.externalWebView, 'https://notquon.example/a'],
  ])('takes a scheme in capitals, %s, for the link it names', (text, type, url) => {
    const t = ShareLinkTarget.fromClipboardText(text, signedIn);
    expect(t.type).toBe(type);
    // A row with no URL checks the type alone. Where one is given, the scheme must come back in
    // lower case.
    if (url !== undefined) expect(t.url).toBe(url);
  });

  it('takes a bare IPv4 link for an external page under a named own domain', () => {
    expect(ShareLinkTarget.fromClipboardText('127.0.0.1/user/profile/1', signedIn).type).toBe(
      ShareLinkTargetType.externalWebView,
    );
  });

  // Without a token an own profile link is unsupported; it does not fall back to a web page.
  it('recognises own links for signed-in users only, and gives them the chat token', () => {
    expect(target('https://quon.example/user/profile/u7', signedOut).type).toBe(
      ShareLinkTargetType.unsupported,
    );
    expect(target('quon.example/about?token=old').authorizedUrl).toBe('https://quon.example/about?token=tok');
  });

  // The key is the type, a colon and an id. The topic id goes before the user id, so a talk about
  // "t1" with "u2" is keyed by "t1". With neither id nor link, nothing follows the colon.
  it('keys a target by its first id, else its link', () => {
    expect(target('https://quon.example/t?topic=t1&to=u2').dedupeKey).toBe('cloneTalk:t1');
    expect(target('https://quon.example/c?to=u2').dedupeKey).toBe('cloneTalk:u2');
    expect(ShareLinkTarget.fromClipboardText('nothing here', signedIn).dedupeKey).toBe('unsupported:');
  });

  // The new token takes the place of the old one, so the order of the parameters is kept. Text
  // that is no URL comes back unchanged.
  it('sets the token on a link, replacing an old one', () => {
    expect(LinkParser.withToken('https://a.example/x?token=old&a=1', 'new')).toBe(
      'https://a.example/x?token=new&a=1',
    );
    expect(LinkParser.withToken('not a link', 'new')).toBe('not a link');
  });
});

describe('the clipboard prompt memory', () => {
  it('holds one link for just under two minutes', async () => {
    const store = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
    // The store is initialised before the first mark is written or read.
    await store.initialize();
    const at = 1_000_000;
    ClipboardLinkPrompt.markPrompted('profile:u1', at, store);
    expect(ClipboardLinkPrompt.wasPromptedRecently('profile:u1', at + 119_000, store)).toBe(true);
    // The limit itself is already outside: 119 seconds after the mark the link still counts as
    // prompted, at exactly 120 it does not.
    expect(ClipboardLinkPrompt.wasPromptedRecently('profile:u1', at + 120_000, store)).toBe(false);
    expect(ClipboardLinkPrompt.wasPromptedRecently('profile:u2', at + 1, store)).toBe(false);
    ClipboardLinkPrompt.markPrompted('profile:u2', at, store);
    // One millisecond after its mark "profile:u1" would still be within the window, but marking
    // "profile:u2" has replaced it, as a single entry is kept.
    expect(ClipboardLinkPrompt.wasPromptedRecently('profile:u1', at + 1, store)).toBe(false);
  });
});
