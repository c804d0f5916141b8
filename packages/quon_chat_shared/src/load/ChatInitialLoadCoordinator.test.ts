/*
 * Drives ChatInitialLoadCoordinator over a fake IM layer to pin down when it loads, what it asks
 * for and what it releases. The tests change the initialized flag or the connection status, flush
 * microtasks so the pending steps run, then read the log of history calls. A load made offline
 * shows up as one local call, and one made while connected as a local and a remote call. The rest
 * covers unread mentions, the extra put on sends, and disposal.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, leftListening, Subject } from 'zu_core';
import { ManualFrames } from '../controller/chatFrames';
import { RecentActivitySignal } from '../send/RecentActivitySignal';
import { received } from '../testing/chatFixtures';
import { FakeChatIm } from '../testing/FakeChatIm';
import { ChatInitialLoadCoordinator } from './ChatInitialLoadCoordinator';

/**
 * `setUp` runs before the coordinator is built, so the coordinator meets the IM state the test
 * wants from the start. `loads` reads the log afresh at each call and keeps just the newest-page
 * requests, those with `sentTime` 0.
 */
function coordinator(setUp: (im: FakeChatIm) => void = () => {}) {
  const clock = new FakeClock();
  const im = new FakeChatIm(clock);
  setUp(im);
  const c = new ChatInitialLoadCoordinator({
    im,
    clock,
    frames: new ManualFrames(),
    loginStates: new Subject(),
    toast: () => {},
    activity: () => new RecentActivitySignal(clock),
  });
  const loads = () => im.historyCalls.filter((call) => call.sentTime === 0).map((call) => call.policy);
  return { im, c, loads };
}

/** A chat whose IM is not connected yet, with a probe that tells once the IM server's copy can be read. */
function offlineAtFirst() {
  const made = coordinator((im) => {
    im.status = 'unconnected';
  });
  let online = false;
  // The flag flips in a promise callback, so a test has to flush microtasks before it reads
  // `online()`.
  void made.c.whenLoadedOnline().then(() => {
    online = true;
  });
  return { ...made, online: () => online };
}

describe('the own-clone chat first load', () => {
  it('waits for the IM layer, then the connection decides', async () => {
    const { im, c, loads } = coordinator((im) => {
      im.initialized.next(false);
      im.status = 'unconnected';
    });
    c.start();
    await flushMicrotasks();
    expect(loads()).toEqual([]);
    im.initialized.next(true);
    await flushMicrotasks();
    // Not connected: the local page at once, and the whole load again when the connection comes.
    expect(loads()).toEqual(['local']);
    im.setStatus('connected');
    await flushMicrotasks();
    // The first local call is the offline load; the local and remote pair is the full load run
    // again after connecting.
    expect(loads()).toEqual(['local', 'local', 'remote']);
  });

  it('tells that the IM server’s copy can be read only after a load made while connected', async () => {
    const { im, c, online } = offlineAtFirst();
    c.start();
    await flushMicrotasks(20);
    expect(online()).toBe(false);
    im.setStatus('connected');
    await flushMicrotasks(20);
    expect(online()).toBe(true);
  });

  it('still waits for the connection when the user left before it came and is back', async () => {
    const { im, c, online } = offlineAtFirst();
    // Loaded from the device only, then away to another tab while IM connects, then back.
    c.start();
    await flushMicrotasks(20);
    // The connection comes while the chat is inactive, so it triggers no online load; the second
    // `start` has to make it, and the promise handed out earlier must still resolve.
    c.deactivate();
    im.setStatus('connected');
    await flushMicrotasks(20);
    expect(online()).toBe(false);
    c.start();
    await flushMicrotasks(20);
    expect(online()).toBe(true);
  });

  it('collapses connection changes during a load into one more load', async () => {
    const { im, c, loads } = coordinator((im) => {
      im.status = 'unconnected';
    });
    let release: () => void = () => {};
    im.history = () => [];
    c.start();
    // History calls made from here on wait for the gate, so both status changes land while a load
    // is unfinished.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to the fake, because the replacement calls it as a plain function and it would
    // otherwise lose its `this`.
    const original = im.getMessages.bind(im);
    im.getMessages = async (...args) => {
      await gate;
      return original(...args);
    };
    im.setStatus('connected');
    im.setStatus('connected');
    release();
    await flushMicrotasks(40);
    expect(loads().filter((p) => p === 'remote')).toHaveLength(1);
    // One local call from the offline load plus a local and a remote from the single reload make
    // 3; a reload per status change would give 5.
    expect(loads()).toHaveLength(3);
  });

  it('collects the unread messages that mention someone once the page is in', async () => {
    const { im, c } = coordinator();
    const mention = { type: 'all', userIdList: [] } as const;
    im.history = () => [
      received('提到你', { messageUId: 'R2', sentTime: 2, mentionedInfo: mention, receivedStatus: 'unread' }),
      received('平常话', { messageUId: 'R1', sentTime: 1, receivedStatus: 'unread' }),
    ];
    c.start();
    await flushMicrotasks(20);
    // R1 is unread too but mentions nobody, so it stays out. The fake gives the same two messages
    // to the local and the remote read, yet R2 is listed once.
    expect(c.chat.unreadMentions?.map((m) => m.messageUId)).toEqual(['R2']);
  });

  it('does nothing once disposed and sends with the own-clone extra', async () => {
    const { im, c } = coordinator();
    c.start();
    await flushMicrotasks();
    await Promise.all([c.chat.sender.sendText('hi'), flushMicrotasks()]);
    expect(JSON.parse(im.sendLog[0].message.extra ?? '')).toEqual({
      scene: 'clone_chat',
      info: { source_is_ai: false, target_is_ai: true },
    });
    c.dispose();
    // Taken after `dispose`, so a later `start` or connection change that still read history would
    // raise the count.
    const before = im.historyCalls.length;
    c.start();
    im.setStatus('connected');
    await flushMicrotasks();
    expect(im.historyCalls.length).toBe(before);
  });

  it.each([
    ['for the IM layer', (im: FakeChatIm) => im.initialized.next(false)],
    ['for the connection', (im: FakeChatIm) => (im.status = 'unconnected')],
  ])('leaves nobody listening when disposed while it waits %s', async (_what, setUp) => {
    const { im, c } = coordinator(setUp);
    c.start();
    await flushMicrotasks();
    // Shows that something is listening during the wait; without this, the empty list after
    // `dispose` would prove nothing.
    expect(leftListening(im)).not.toEqual([]);
    c.dispose();
    expect(leftListening(im)).toEqual([]);
  });
});
