import { describe, expect, it, vi } from 'vitest';
import {
  RCConversationType,
  type RCMessage,
  RCMessageType,
  type RongCloudIMManager,
  type ViolationMessage,
} from 'zu_rongcloud_im';
import { SystemMessageAppealController } from './SystemMessageAppealController';
import { SystemNotificationPageController } from './SystemNotificationPageController';

const message = (sentTime: number, known: boolean): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'SYSTEM-NOTIFICATER',
  messageType: known ? RCMessageType.nativeCustom : RCMessageType.text,
  content: known
    ? {
        kind: 'nativeCustom',
        messageIdentifier: 'QUON:SystemMsg',
        fields: { title: `t${sentTime}`, buttons: [] },
      }
    : { kind: 'text', text: 'x' },
  sentTime,
});

function controllerOver(pages: RCMessage[][]) {
  const asked: number[] = [];
  const cleared: number[] = [];
  const listUnread: number[] = [];
  const im = {
    messageList: {
      getMessages: vi.fn(async (_t: unknown, _id: string, _c: unknown, cursor: number) => {
        asked.push(cursor);
        return pages.shift() ?? [];
      }),
    },
    conversations: {
      clearUnreadCount: vi.fn(async (_t: unknown, _id: string, time: number) => {
        cleared.push(time);
        return 0;
      }),
    },
  } as unknown as RongCloudIMManager;
  const controller = new SystemNotificationPageController({
    im: () => im,
    setListUnread: (n) => listUnread.push(n),
    now: () => 5000.7,
    logError: () => {},
  });
  return { controller, asked, cleared, listUnread };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const page = (from: number, n: number, known: (i: number) => boolean) =>
  Array.from({ length: n }, (_, i) => message(from - i, known(i)));

describe('system notifications', () => {
  it('reads on past a full page of unknown kinds and clears the unread count up to the first shown message', async () => {
    const { controller, asked, cleared, listUnread } = controllerOver([
      page(100, 20, () => false),
      page(80, 5, (i) => i === 2),
    ]);
    await settle();
    expect(asked).toEqual([0, 81]);
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([78]);
    expect(controller.state.hasMore).toBe(false);
    expect(cleared).toEqual([78]);
    expect(listUnread).toEqual([0]);
  });

  it('a raw page of exactly 20 keeps paging, 19 ends it; nothing shown clears up to now', async () => {
    const full = controllerOver([page(100, 20, () => true)]);
    await settle();
    expect(full.controller.state).toMatchObject({ hasMore: true, cursor: 81 });
    const short = controllerOver([page(100, 19, () => true)]);
    await settle();
    expect(short.controller.state.hasMore).toBe(false);
    const none = controllerOver([[]]);
    await settle();
    expect(none.controller.state).toMatchObject({ messages: [], cursor: 0, hasMore: false });
    expect(none.cleared).toEqual([5000]);
  });
});

describe('the appeal', () => {
  const payload: ViolationMessage = {
    id: ' m-1 ',
    title: 't',
    reason: 'r',
    publishTime: undefined,
    frames: [],
  };
  it('sends the trimmed reason with the notice id and toasts the outcome; blanks cannot be sent', async () => {
    const sent: [string, string][] = [];
    const toasts: string[] = [];
    let answer = false;
    const c = new SystemMessageAppealController(payload, {
      send: async (content, id) => {
        sent.push([content, id]);
        return answer;
      },
      toast: (t) => toasts.push(t),
      logError: () => {},
    });
    c.updateReason('   ');
    expect(await c.submit()).toBe(false);
    c.updateReason('  我没有违规  ');
    expect(await c.submit()).toBe(false);
    answer = true;
    expect(await c.submit()).toBe(true);
    expect(sent).toEqual([
      ['我没有违规', 'm-1'],
      ['我没有违规', 'm-1'],
    ]);
    expect(toasts).toEqual(['提交失败', '申诉已提交，我们会尽快处理']);
    expect(c.state).toEqual({ reason: '  我没有违规  ', isSubmitting: false });
  });

  it('a throwing send is logged, toasted and leaves the reason for another try', async () => {
    const errors: string[] = [];
    const c = new SystemMessageAppealController(payload, {
      send: async () => {
        throw new Error('offline');
      },
      toast: () => {},
      logError: (t) => errors.push(t),
    });
    c.updateReason('理由');
    expect(await c.submit()).toBe(false);
    expect(errors).toEqual(['提交违规申诉失败: offline']);
    expect(c.state.isSubmitting).toBe(false);
  });
});
