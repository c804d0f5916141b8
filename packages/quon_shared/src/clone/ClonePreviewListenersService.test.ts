/*
 * Drives the listeners service with hand-fed rxjs subjects in place of the IM layer and the audio
 * player, and checks what reaches the callbacks and the log. Each test builds its own rig; a value
 * pushed into a subject runs through the service synchronously, so an expectation can follow
 * directly without waiting.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { ClonePreviewListenersService, type CloneSystemCommand } from './ClonePreviewListenersService';

function listeners() {
  const channels = new Map<string, Subject<CloneSystemCommand>>();
  const player = new Subject<string>();
  const calls: string[] = [];
  let active = true;
  const logger = new RecordingLogger();
  const service = new ClonePreviewListenersService<string>(
    {
      watchSystemMessages: (name) => {
        // The same name gives back the same subject, so a first subscription left alive by a
        // second listen would show up as a doubled call.
        const s = channels.get(name) ?? new Subject<CloneSystemCommand>();
        channels.set(name, s);
        return s;
      },
      playerEvents: player,
    },
    {
      onStyleReady: () => calls.push('style'),
      onStickerReady: () => calls.push('sticker'),
      onPlayerEvent: (e) => calls.push(`player ${e}`),
      isActive: () => active,
    },
    logger,
  );
  // A name has no subject until a listen call has asked for it; a message sent earlier is dropped
  // silently.
  const send = (name: string, data: CloneSystemCommand['data']) => channels.get(name)?.next({ data });
  return { service, channels, player, calls, logger, send, deactivate: () => (active = false) };
}

describe('ClonePreviewListenersService', () => {
  it('answers ready messages (code 1000) and player events, logs unreadable ones, ignores others', () => {
    const t = listeners();
    t.service.listenStyle();
    t.service.listenSticker();
    t.service.listenPlayer();
    t.send('style_status', { code: 1000 });
    t.send('sticker_status', { code: '1000' });
    t.send('style_status', { code: 1001 });
    t.send('style_status', null);
    // Of the unready messages this one alone is logged: 'soon' makes the parse throw, whereas null
    // data returns before parsing and 1001 parses but is not the ready code.
    t.send('sticker_status', { code: 'soon' });
    t.player.next('playing');
    expect(t.calls).toEqual(['style', 'sticker', 'player playing']);
    expect(t.logger.texts()).toEqual([expect.stringContaining('error 解析表情包状态消息失败: ')]);
    t.deactivate();
    // The service asks isActive on each message, so the still subscribed listener falls silent at
    // once.
    t.send('style_status', { code: 1000 });
    expect(t.calls).toHaveLength(3);
  });

  it('subscribes once per kind and releases every subscription, a second release ending nothing', () => {
    const t = listeners();
    t.service.listenStyle();
    t.service.listenStyle();
    t.service.listenPlayer();
    expect(t.channels.get('style_status')?.observed).toBe(true);
    t.send('style_status', { code: 1000 });
    expect(t.calls).toEqual(['style']);
    t.service.release();
    t.service.release();
    expect(t.channels.get('style_status')?.observed).toBe(false);
    expect(t.player.observed).toBe(false);
  });
});
