/*
 * Checks that a chat is active and read only while it is on screen, using fakes in place of the
 * real chat, list and app lifecycle. The shared setup attaches the object at once, so a test
 * starts with its subscriptions live. Tests then send the app or page away, let messages arrive,
 * bring it back, and compare two separate records: the reads told to the list and the chat's own
 * read count. The second group leaves the list out, which moves the binding of the chat to the
 * test itself.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from 'zu_media_ports/testing';
import { type ConversationRef, privateConversation } from '../im/chatImTypes';
import { ChatOnScreen } from './ChatOnScreen';
import type { PrivateChatRead } from './openChat';

const PEER = 'u_peer';

function setUp(options: { paused?: boolean; lifecycle?: boolean; embedded?: boolean } = {}) {
  const lifecycle =
    options.lifecycle === false ? null : new FakeAppLifecycle(options.paused ? 'paused' : 'resumed');
  const received = new Subject<{ targetId?: string }>();
  const target = new BehaviorSubject<string | undefined>(undefined);
  const reads: PrivateChatRead[] = [];
  const chat = {
    active: false,
    conversation: null as ConversationRef | null,
    disposed: false,
    chatReads: 0,
    activate(conversation: ConversationRef) {
      chat.conversation = conversation;
      chat.active = true;
    },
    deactivate() {
      chat.active = false;
    },
    readStatus: {
      // The count rises synchronously when the method is called, so tests can check it without
      // awaiting anything.
      markRead: async () => {
        chat.chatReads += 1;
      },
    },
  };
  const onScreen = new ChatOnScreen({
    chat,
    peerId: PEER,
    ...(options.embedded ? {} : { list: { target, reads: { next: (r: PrivateChatRead) => reads.push(r) } } }),
    received,
    lifecycle,
  });
  // Attaching comes before any test step because opened and firstPageShown return early on an
  // object that is not attached.
  const detach = onScreen.attach();
  return { onScreen, detach, lifecycle, received, target, reads, chat };
}

describe('ChatOnScreen', () => {
  it('reads the opened chat and its first page while the user sees it', () => {
    const { onScreen, reads, chat, target } = setUp();
    expect(target.value).toBe(PEER);
    expect(chat.active).toBe(true);
    onScreen.opened();
    onScreen.firstPageShown();
    // No time of the phone's clock: the list reads up to the conversation's newest message.
    expect(reads).toEqual([{ targetId: PEER }]);
    expect(chat.chatReads).toBe(1);
  });

  // Both ways of leaving end in the same update, so one test body covers them.
  const away: ReadonlyArray<[string, (s: ReturnType<typeof setUp>, away: boolean) => void]> = [
    ['the app in the background', (s, a) => s.lifecycle?.set(a ? 'paused' : 'resumed')],
    ['another page over the chat', (s, a) => s.onScreen.pageShown(!a)],
  ];

  it.each(away)('with %s, arrivals stay unread until the chat is on screen again', (_, goAway) => {
    const s = setUp();
    s.onScreen.opened();
    s.onScreen.firstPageShown();
    // Empties the array in place, since the list fake keeps pushing to this same one; what is
    // recorded below then comes from the return alone.
    s.reads.length = 0;
    s.chat.chatReads = 0;

    goAway(s, true);
    expect(s.chat.active).toBe(false);
    expect(s.target.value).toBeUndefined();
    s.received.next({ targetId: PEER });
    expect(s.reads).toEqual([]);
    expect(s.chat.chatReads).toBe(0);

    goAway(s, false);
    expect(s.chat.active).toBe(true);
    expect(s.target.value).toBe(PEER);
    expect(s.reads).toEqual([{ targetId: PEER }]);
    expect(s.chat.chatReads).toBe(1);
  });

  it('comes back to the screen reading nothing when nothing of its own came meanwhile', () => {
    const s = setUp();
    s.onScreen.firstPageShown();
    s.chat.chatReads = 0;
    s.lifecycle?.set('paused');
    // The arrival filter compares targetId with the peer, so this one leaves no unread flag and
    // the return only reactivates the chat.
    s.received.next({ targetId: 'someone_else' });
    s.lifecycle?.set('resumed');
    expect(s.reads).toEqual([]);
    expect(s.chat.chatReads).toBe(0);
  });

  it('opened while the app is away, reads the chat only once the app is back', () => {
    const s = setUp({ paused: true });
    expect(s.chat.active).toBe(false);
    expect(s.target.value).toBeUndefined();
    s.onScreen.opened();
    s.onScreen.firstPageShown();
    expect(s.reads).toEqual([]);
    expect(s.chat.chatReads).toBe(0);
    // Opening and drawing the first page set the same flag while away, so the return makes one
    // list read and one chat read.
    s.lifecycle?.set('resumed');
    expect(s.reads).toEqual([{ targetId: PEER }]);
    expect(s.chat.chatReads).toBe(1);
  });

  it('lets go of the list marker and the lifecycle as the page goes', () => {
    const s = setUp();
    s.detach();
    expect(s.target.value).toBeUndefined();
    expect(s.lifecycle?.liveListeners()).toBe(0);
    s.lifecycle?.set('paused');
    s.lifecycle?.set('resumed');
    s.onScreen.firstPageShown();
    expect(s.chat.chatReads).toBe(0);
  });

  it('without a lifecycle, counts the app as in front', () => {
    const s = setUp({ lifecycle: false });
    expect(s.chat.active).toBe(true);
    s.onScreen.firstPageShown();
    expect(s.chat.chatReads).toBe(1);
  });
});

describe('ChatOnScreen of a chat embedded in a page', () => {
  it('leaves the binding to the chat’s own start, and reads what came while away once back', () => {
    const s = setUp({ embedded: true });
    // Not bound yet: nothing to activate.
    expect(s.chat.active).toBe(false);
    // Plays the part of the embedded chat's own start: without a conversation set, coming back on
    // screen would not activate it.
    s.chat.activate(privateConversation(PEER));

    s.lifecycle?.set('paused');
    expect(s.chat.active).toBe(false);
    s.received.next({ targetId: PEER });
    expect(s.chat.chatReads).toBe(0);

    s.lifecycle?.set('resumed');
    expect(s.chat.active).toBe(true);
    expect(s.chat.chatReads).toBe(1);
    // No list of its own to tell, nor its marker to set.
    expect(s.reads).toEqual([]);
    expect(s.target.value).toBeUndefined();
  });

  it('a start that binds the chat while the app is away reads nothing that arrives until it is back', () => {
    const s = setUp({ embedded: true, paused: true });
    s.chat.activate(privateConversation(PEER));
    // The bind left the chat active although the app is paused; this arrival is what deactivates
    // it.
    s.received.next({ targetId: PEER });
    expect(s.chat.active).toBe(false);
    s.lifecycle?.set('resumed');
    expect(s.chat.active).toBe(true);
    // With no list the first page counts as drawn from construction, so the read needs no
    // firstPageShown call.
    expect(s.chat.chatReads).toBe(1);
  });

  it('coming back before its start bound it activates and reads nothing', () => {
    const s = setUp({ embedded: true, paused: true });
    s.received.next({ targetId: PEER });
    // With no conversation, both the activation and the read are skipped.
    s.lifecycle?.set('resumed');
    expect(s.chat.active).toBe(false);
    expect(s.chat.chatReads).toBe(0);
  });
});
