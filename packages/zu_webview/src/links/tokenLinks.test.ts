/*
 * Checks which links count as the makers' own, how the login token is put into a link, and which
 * parameters are taken out of one. The functions get their settings and token reader as arguments,
 * so fixed settings and small closures are enough to drive them. Expected links are compared as
 * whole strings, so a change in parameter order, repeats, encoding or fragment fails a case.
 */
import { describe, expect, it } from 'vitest';
import { AuthToken } from 'zu_account';
import { appendLoginTokenToUrl, isOwnWebDomainUrl, stripSensitiveQueryParameters } from './tokenLinks';
import { WebDomain } from './webDomain';

/**
 * Only the domain is given, so httpOrigin stays empty and plain http links are refused under these
 * settings.
 */
const ours = WebDomain.fixed({ domain: 'quon.example' }).settings();

describe('isOwnWebDomainUrl', () => {
  it.each([
    ['https://quon.example/a', true],
    ['  https://QUON.Example/a?b=1  ', true],
    ['https://m.events.quon.example/x', true],
    ['http://quon.example/a', false],
    ['https://evilquon.example/a', false],
    ['https://quon.example.evil.com/a', false],
    ['https://quon.example@evil.com/a', false],
    ['ftp://quon.example/a', false],
    ['quon.example/a', false],
    ['mailto:someone@quon.example', false],
    ['', false],
  ])('%s -> %s', (url, own) => {
    expect(isOwnWebDomainUrl(url, ours)).toBe(own);
  });

  it('counts nothing as own while no domain is set', () => {
    expect(isOwnWebDomainUrl('https://quon.example/', WebDomain.fixed({}).settings())).toBe(false);
  });

  it('accepts plain http only for the one origin the settings name', () => {
    const sandbox = WebDomain.fixed({ domain: '127.0.0.1', httpOrigin: 'http://127.0.0.1:8787' }).settings();
    expect(isOwnWebDomainUrl('http://127.0.0.1:8787/page', sandbox)).toBe(true);
    expect(isOwnWebDomainUrl('http://127.0.0.1:9999/page', sandbox)).toBe(false);
    // For https only the host name is compared, so this passes although its port differs from the
    // sandbox origin's 8787.
    expect(isOwnWebDomainUrl('https://127.0.0.1/page', sandbox)).toBe(true);
  });
});

describe('appendLoginTokenToUrl', () => {
  // The spaces around "chat-1" must be trimmed before encoding, or they would appear as %20. The
  // different access token shows which of the two goes into the link.
  const signedIn = () => new AuthToken({ userID: 'u1', chatToken: ' chat-1 ', accessToken: 'access-1' });

  it.each([
    ['adds the chat token to a bare link', 'https://quon.example/a', 'https://quon.example/a?token=chat-1'],
    [
      'keeps the other parameters, their order, repeats and encoding, and the fragment',
      ' https://quon.example/a?x=1&tag=a&tag=b&q=%E4%BD%A0+ok#part?y ',
      'https://quon.example/a?x=1&tag=a&tag=b&q=%E4%BD%A0+ok&token=chat-1#part?y',
    ],
    [
      'replaces a token that is already there, in any letter case',
      'https://quon.example/a?TOKEN=someone-else&x=1&Token=again',
      'https://quon.example/a?x=1&token=chat-1',
    ],
    ['leaves http links alone', 'http://quon.example/a?x=1', 'http://quon.example/a?x=1'],
    ['leaves other domains alone', 'https://other.example/a', 'https://other.example/a'],
    ['trims text that is not a link', '  not a link ', 'not a link'],
  ])('%s', (_case, link, expected) => {
    // In the letter-case example both TOKEN and Token are filtered out, x=1 stays, and the new
    // token goes last.
    expect(appendLoginTokenToUrl(link, ours, signedIn)).toBe(expected);
  });

  it('percent-encodes the token', () => {
    // A raw "+" in a query is commonly read back as a space, so the token would change on its way
    // to the page.
    const token = () => new AuthToken({ chatToken: 'a+b/c=' });
    expect(appendLoginTokenToUrl('https://quon.example/', ours, token)).toBe(
      'https://quon.example/?token=a%2Bb%2Fc%3D',
    );
  });

  it.each([
    ['signed out', () => undefined],
    ['an empty chat token', () => new AuthToken({ chatToken: '  ', accessToken: 'access-1' })],
  ])('leaves the link unchanged when %s', (_case, read) => {
    // A chat token of spaces trims to empty and is handled like being signed out; the access token
    // does not stand in for it.
    expect(appendLoginTokenToUrl('https://quon.example/a?token=old', ours, read)).toBe(
      'https://quon.example/a?token=old',
    );
  });
});

describe('stripSensitiveQueryParameters', () => {
  it.each([
    ['https://quon.example/a?Token=t&x=1', 'https://quon.example/a?x=1'],
    [
      'https://quon.example/a?access_token=1&AuthToken=2&authorization=3&session=4&SessionId=5&sid=6&keep=7#f',
      'https://quon.example/a?keep=7#f',
    ],
    ['https://quon.example/a?tag=1&tag=2&token=x', 'https://quon.example/a?tag=1&tag=2'],
    ['https://quon.example/a?token=x', 'https://quon.example/a'],
    [' not a link ', 'not a link'],
  ])('%s -> %s', (url, expected) => {
    // When the last parameter goes, the "?" goes with it.
    expect(stripSensitiveQueryParameters(url)).toBe(expected);
  });
});
