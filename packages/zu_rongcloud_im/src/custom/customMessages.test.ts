/*
 * Checks how raw messages become typed payloads: what is dropped, what throws and which defaults
 * fill the gaps. Cases build a message with `custom` and hand it either to the registry, which
 * logs what it cannot read, or straight to one payload's parser, which logs nothing. Registry and
 * recorded logs are made anew before each test, because a registry remembers the messages it has
 * logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RCConversationType, type RCMessage, RCMessageType } from '../sdk/types';
import { imTestLog, type LogLine, recordImLogs } from '../testing/imFixture';
import {
  IMCustomMessageRegistry,
  IMSystemMsgButtonType,
  MorningNewsPayload,
  SystemMessage,
  ViolationMessage,
} from './customMessages';

let logs: LogLine[];
let registry: IMCustomMessageRegistry;
/**
 * Runs on across tests without a reset, so messages get distinct uids unless `extra` sets one; the
 * registry's log-once key is built from the uid.
 */
let nextUid = 1;
beforeEach(() => {
  logs = recordImLogs();
  registry = new IMCustomMessageRegistry(imTestLog);
});

/**
 * `extra` is spread last, so it overrides any default. `fields` may be undefined, to model a
 * message that arrives without a field map.
 */
function custom(
  identifier: string,
  fields: Record<string, unknown> | undefined,
  extra: Partial<RCMessage> = {},
) {
  return {
    conversationType: RCConversationType.private,
    targetId: 'SYSTEM-NOTIFICATER',
    messageType: RCMessageType.nativeCustom,
    messageUId: `uid-${nextUid++}`,
    sentTime: 1000,
    content: {
      kind: 'nativeCustom',
      messageIdentifier: identifier,
      fields: fields as Record<string, unknown>,
    },
    ...extra,
  } as RCMessage;
}

/**
 * Supplies `tts_url` because the parser throws without it.
 */
const news = (fields: Record<string, unknown>) =>
  MorningNewsPayload.parse(custom('QUON:MorningNewsMsg', { tts_url: 'a.mp3', ...fields }));

describe('custom message payloads', () => {
  it('parses an invalid system message to nothing and logs it once per message', () => {
    // The blanks trim to an empty title, which is required, so no payload results.
    const message = custom('QUON:SystemMsg', { title: '   ' });
    expect(registry.parse(message)).toBeUndefined();
    expect(registry.parse(message)).toBeUndefined();
    expect(logs.filter((l) => l.tag === 'chat_unsupported_message')).toHaveLength(1);
    expect(logs[0].message).toContain('identifier=QUON:SystemMsg');
  });

  it('each registry remembers what it logged: a second registry logs the same message once more', () => {
    const message = custom('QUON:SystemMsg', { title: '' });
    const other = new IMCustomMessageRegistry(imTestLog);
    // Four interleaved calls give two lines, one for each registry's own memory.
    for (const r of [registry, other, registry, other]) r.parseSafely(message);
    expect(logs.filter((l) => l.tag === 'chat_unsupported_message')).toHaveLength(2);
  });

  it('keeps buttons that are objects with a text, reading their type in any case', () => {
    const parsed = SystemMessage.fromJson(
      custom('QUON:SystemMsg', {
        title: '通知',
        buttons: [
          { text: '去看看', type: '  PriMary ' },
          { text: '', type: 'danger' },
          '按钮',
          { text: '算了' },
        ],
      }),
    );
    // The type is trimmed and lowercased before matching, and a missing one falls to secondary.
    // The blank text and the bare string are dropped without rejecting the message.
    expect(parsed?.buttons).toEqual([
      { text: '去看看', type: IMSystemMsgButtonType.primary, url: '' },
      { text: '算了', type: IMSystemMsgButtonType.secondary, url: '' },
    ]);
    expect(parsed?.image).toBeUndefined();
  });

  // The first present key of `duration_ms`, `duration` and `tts_duration` is taken as
  // milliseconds. If it is not positive, `duration_sec` counts instead: '0' is passed over and 12
  // * 1000 gives 12000.
  it.each([
    ['"duration_ms" text 0 falls to "duration_sec"', { duration_ms: '0', duration_sec: 12 }, 12000],
    ['"duration" 15.7 is truncated', { duration: 15.7 }, 15],
    ['nothing known', {}, 0],
    ['"tts_duration" as text', { tts_duration: '900' }, 900],
  ])('morning news duration: %s', (_case, fields, ms) => {
    expect(news(fields)?.durationMs).toBe(ms);
  });

  // One known value is enough for a snapshot, and placeholders fill the rest. Type '4' names the
  // condition, which also serves as the detail text.
  it.each([
    ['no weather key', {}, undefined],
    [
      'only weather_type 4',
      { weather_type: '4' },
      {
        city: '定位中',
        temperatureRangeText: '--°/--°',
        detailText: '多云',
        temperatureText: '--',
        condition: '多云',
      },
    ],
    [
      'low 10 and high 18.5',
      { weather: { low: 10, high: 18.5 } },
      expect.objectContaining({ temperatureRangeText: '10°/18.5°' }),
    ],
    ['only a high of 20', { high: 20 }, expect.objectContaining({ temperatureRangeText: '--°/20°' })],
    [
      'a label wins over low and high',
      { weather_label: '晴 5~9', low: 1 },
      expect.objectContaining({ temperatureRangeText: '晴 5~9' }),
    ],
  ])('morning news weather: %s', (_case, fields, weather) => {
    expect(news(fields)?.weather).toEqual(weather);
  });

  it.each([
    ['no fields', undefined, '早报消息 fields 为空，契约异常'],
    ['no tts_url', { duration: 3 }, '早报消息缺少必填字段 tts_url，契约异常'],
  ])('morning news with %s breaks its contract', (_case, fields, text) => {
    const message = custom('QUON:MorningNewsMsg', fields);
    // The throw leaves `parse` before its logging step; `parseSafely` catches it and logs there.
    expect(() => registry.parse(message)).toThrow(text);
    // A list reads it as unsupported instead of breaking.
    expect(registry.parseSafely(message)).toBeUndefined();
  });

  // Free text fails the ISO pattern and costs only the time; the message itself needs just an id
  // and a title.
  it.each([
    ['an ISO-8601 instant', '2025-03-01T08:30:00Z', new Date('2025-03-01T08:30:00Z')],
    ['text that is no date', '昨天', undefined],
  ])('violation publish time from %s', (_case, text, time) => {
    expect(
      ViolationMessage.fromJson(custom('QUON:ViolationMsg', { id: '1', title: '违规', publish_time: text }))
        ?.publishTime,
    ).toEqual(time);
  });

  it('reads a violation publish date alone as that local day, west of UTC too', () => {
    const zone = process.env.TZ;
    // Midnight UTC on the 31st is still the evening of the 30th in New York, so a UTC reading
    // would show the wrong day. Month 11 is December, counted from zero.
    process.env.TZ = 'America/New_York';
    try {
      const time = ViolationMessage.fromJson(
        custom('QUON:ViolationMsg', { id: '1', title: '违规', publish_time: '2026-12-31' }),
      )?.publishTime;
      expect([time?.getFullYear(), time?.getMonth(), time?.getDate(), time?.getHours()]).toEqual([
        2026, 11, 31, 0,
      ]);
    } finally {
      // Assigning undefined would store the text 'undefined', so an unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('gives the marker of a started conversation no kind and no log', () => {
    // An identifier outside the four kinds returns before any logging.
    expect(registry.parse(custom('app:conversation_init', { tip: 'hi' }))).toBeUndefined();
    expect(logs).toEqual([]);
  });

  it('reads each kind into its content record', () => {
    const kinds = [
      custom('QUON:AIBlockUserMsg', { title: 't', content: 'c', target_user_id: '9' }),
      custom('QUON:MorningNewsMsg', { tts_url: 'x.mp3' }, { messageUId: 'N1' }),
      custom('QUON:SystemMsg', { title: 't' }),
      custom('QUON:ViolationMsg', { id: '1', title: 't', frames: [{ url: 'f' }, 3] }),
    ].map((m) => registry.parse(m));
    expect(kinds.map((k) => k?.kind)).toEqual(['aiBlockUser', 'morningNews', 'systemMessage', 'violation']);
    expect(kinds[1]).toMatchObject({ identityKey: 'u:N1' });
    // The bare 3 is no object, so it is filtered out of the frames.
    expect(kinds[3]).toMatchObject({ payload: { frames: [{ url: 'f' }] } });
  });
});
