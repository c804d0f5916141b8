/*
 * Runs the browser half of the WeChat plugin against a hand-made fetch and event stream, so no
 * sandbox has to be up. Each test drives the plugin's calls, then compares the requests it made
 * and the events its listener received. The plugin sends its events from zero-delay timers, so a
 * test has to let a timer turn pass before it looks for them. The WeChat app id is read from the
 * shared EnvFile, which keeps what a test loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { EnvFile } from 'zu_services';
import { QuonWechatWeb } from './QuonWechatWeb';
import type { WechatResponse } from './wechatSdk';

/**
 * nonAutomatic is part of the request type but not of the body the plugin posts, as the expected
 * call below shows.
 */
const request = { scope: 'snsapi_userinfo', state: 'quon_login', nonAutomatic: false };

/**
 * `answer` is a function because a Response body can be read only once; every request needs a
 * fresh one.
 */
function webPlugin(answer: () => Response | Promise<Response>) {
  const calls: Array<{ url: string; body: unknown }> = [];
  const plugin = new QuonWechatWeb(
    () => 'http://sandbox.test',
    async (input, init) => {
      // Recorded before answering, so failed requests are listed too. It suits only requests with
      // a JSON body: without one, String(undefined) would make JSON.parse throw.
      calls.push({ url: String(input), body: JSON.parse(String(init?.body)) });
      return answer();
    },
  );
  const responses: WechatResponse[] = [];
  void plugin.addListener('wechatResponse', (r) => responses.push(r));
  return { plugin, calls, responses };
}

const settle = async () => {
  // Timers of equal delay fire in the order they were set, so this one resolves after an event
  // already scheduled by the plugin.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushMicrotasks();
};

describe('QuonWechatWeb', () => {
  it('counts WeChat as installed only where the build names an app id', async () => {
    const { plugin } = webPlugin(() => new Response('{}'));
    expect(await plugin.isInstalled()).toEqual({ installed: false });
    // A loaded file with an empty value must count the same as no app id at all.
    EnvFile.load('WECHAT_APP_ID=\n');
    expect(await plugin.isInstalled()).toEqual({ installed: false });
    EnvFile.load('WECHAT_APP_ID=wx-sandbox\n');
    expect(await plugin.isInstalled()).toEqual({ installed: true });
  });

  it("asks the sandbox and delivers its answer as WeChat's, after the request was handed over", async () => {
    const t = webPlugin(() =>
      Response.json({ code: 0, data: { errCode: 0, code: 'wxc_1', state: 'quon_login' } }),
    );
    await t.plugin.registerApp({ appId: 'wx-sandbox', universalLink: '' });
    expect(await t.plugin.sendAuthRequest(request)).toEqual({ sent: true });
    // The request's promise resolves before the zero-delay timer fires, so the caller learns
    // `sent` ahead of the answer.
    expect(t.responses).toEqual([]);
    await settle();
    // The sandbox's data carries no type; the plugin adds "auth" itself.
    expect(t.responses).toEqual([{ type: 'auth', errCode: 0, code: 'wxc_1', state: 'quon_login' }]);
    expect(t.calls).toEqual([
      {
        url: 'http://sandbox.test/__sandbox/wechat/authorize',
        body: { appId: 'wx-sandbox', scope: 'snsapi_userinfo', state: 'quon_login' },
      },
    ]);
  });

  it('reports a request the sandbox could not take as not sent, and a user who never returns as silence', async () => {
    const failing = webPlugin(() => new Response('', { status: 502 }));
    expect(await failing.plugin.sendAuthRequest(request)).toEqual({ sent: false });
    const unreachable = webPlugin(() => Promise.reject(new TypeError('fetch failed')));
    expect(await unreachable.plugin.sendAuthRequest(request)).toEqual({ sent: false });
    // Null data has no numeric errCode, so it is no answer: the request counts as sent and no
    // event follows.
    const silent = webPlugin(() => Response.json({ code: 0, data: null }));
    expect(await silent.plugin.sendAuthRequest(request)).toEqual({ sent: true });
    await settle();
    expect([...failing.responses, ...unreachable.responses, ...silent.responses]).toEqual([]);
  });
});

describe('launch messages in the browser', () => {
  it('keeps a message played before anyone listens until it is resumed, and delivers later ones at once', async () => {
    const web = new QuonWechatWeb(() => 'http://sandbox.invalid', vi.fn());
    web.playLaunchMessage('v=1&url=/a');
    const seen: unknown[] = [];
    await web.addListener('wechatResponse', (r) => seen.push(r));
    await new Promise((r) => setTimeout(r, 0));
    // Adding a listener does not release the kept message; only resumeLaunchMessage does.
    expect(seen).toEqual([]);
    await web.resumeLaunchMessage();
    // The first call emptied the pending slot, so this one must not deliver "/a" again.
    await web.resumeLaunchMessage();
    web.playLaunchMessage('v=1&url=/b');
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([
      { type: 'launch', errCode: 0, extMsg: 'v=1&url=/a' },
      { type: 'launch', errCode: 0, extMsg: 'v=1&url=/b' },
    ]);
  });
});

describe('launch messages the sandbox plays', () => {
  it('takes the one waiting from before the start, then plays each sent while open, following once', async () => {
    const urls: string[] = [];
    let send: ((data: string) => void) | undefined;
    const web = new QuonWechatWeb(
      () => 'http://sandbox.test',
      async (input, init) => {
        // Requests and the stream's opening go into one list, so the order between them is checked
        // as well.
        urls.push(`${init?.method ?? 'GET'} ${String(input)}`);
        const waiting = JSON.stringify({ extMsg: 'v=1&url=/cold' });
        // The waiting message is JSON text inside the JSON reply, so the plugin parses twice to
        // reach "/cold".
        return Response.json({ code: 0, data: String(input).endsWith('/pending') ? waiting : null });
      },
      (host, onMessage) => {
        urls.push(`EVENTS ${host}`);
        send = onMessage;
      },
    );
    const seen: unknown[] = [];
    await web.addListener('wechatResponse', (r) => seen.push((r as { extMsg?: string }).extMsg));
    await web.resumeLaunchMessage();
    await web.resumeLaunchMessage();
    // The start does not wait for the sandbox: the waiting message plays once its answer came.
    for (let i = 0; i < 3; i++) await settle();
    expect(seen).toEqual(['v=1&url=/cold']);
    send?.(JSON.stringify({ extMsg: 'v=1&url=/warm' }));
    // Text that does not parse and an object without extMsg are both dropped, and neither breaks
    // the stream.
    send?.('not json');
    send?.(JSON.stringify({ other: 1 }));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['v=1&url=/cold', 'v=1&url=/warm']);
    // Two resumes give one set of entries. The stream opens before the waiting message is asked
    // for, so a message sent in between is not missed.
    expect(urls).toEqual([
      'EVENTS http://sandbox.test',
      'GET http://sandbox.test/__sandbox/wechat/launch/pending',
      'POST http://sandbox.test/__sandbox/wechat/launch/clear',
    ]);
  });
});
