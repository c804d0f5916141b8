import { isJsonObject, tryParseJsonObject } from 'zu_core';
import type { Logger } from 'zu_services';
import type { RCMessage } from '../sdk/types';

// The server's four message kinds of its own, recognised by their object names and read from their field
// maps into typed payloads. A message no view can show is logged once per message by the registry.

export enum IMCustomMessageKind {
  aiBlockUser = 'QUON:AIBlockUserMsg',
  morningNews = 'QUON:MorningNewsMsg',
  systemMessage = 'QUON:SystemMsg',
  violation = 'QUON:ViolationMsg',
}

/** In the order of recognition and of registration with the engine. */
export const customMessageKinds: readonly IMCustomMessageKind[] = [
  IMCustomMessageKind.aiBlockUser,
  IMCustomMessageKind.morningNews,
  IMCustomMessageKind.systemMessage,
  IMCustomMessageKind.violation,
];

export enum IMSystemMsgButtonType {
  primary = 'primary',
  secondary = 'secondary',
  danger = 'danger',
}

export enum IMCustomMessageLayoutMode {
  card = 'card',
}

type Fields = Record<string, unknown>;

/** The message's content; a message from another device may come without one, or with anything there. */
function contentOf(message: RCMessage): Partial<Record<string, unknown>> | undefined {
  const c = (message as { content?: unknown }).content;
  return typeof c === 'object' && c !== null ? (c as Record<string, unknown>) : undefined;
}

/** A member of the message that must be a text, trimmed; anything else reads as the empty text. */
function memberText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function objectNameOf(message: RCMessage): string | undefined {
  const c = contentOf(message);
  const name =
    c?.kind === 'custom' ? c.identifier : c?.kind === 'nativeCustom' ? c.messageIdentifier : undefined;
  return typeof name === 'string' ? name : undefined;
}

function fieldsOf(message: RCMessage): Fields | undefined {
  const c = contentOf(message);
  if (c?.kind !== 'custom' && c?.kind !== 'nativeCustom') return undefined;
  const f: unknown = c.fields;
  return isJsonObject(f) ? f : undefined;
}

function rawText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** The value as text, trimmed; an absent value is the empty text. */
function textOf(value: unknown): string {
  return rawText(value).trim();
}

export interface AIBlockUserMessage {
  title: string;
  content: string;
  targetUserId: string;
}

export interface SystemMessageButton {
  text: string;
  type: IMSystemMsgButtonType;
  url: string;
}

export interface SystemMessage {
  title: string;
  content: string;
  url: string;
  image: string | undefined;
  buttons: SystemMessageButton[];
}

export interface ViolationFrame {
  url: string;
}

export interface ViolationMessage {
  id: string;
  title: string;
  reason: string;
  publishTime: Date | undefined;
  frames: ViolationFrame[];
}

export interface MorningNewsWeatherSnapshot {
  city: string;
  temperatureRangeText: string;
  detailText: string;
  temperatureText: string;
  condition: string;
}

export interface MorningNewsPayload {
  ttsUrl: string;
  durationMs: number;
  weather: MorningNewsWeatherSnapshot | undefined;
}

export interface MorningNewsMessage {
  kind: 'morningNews';
  payload: MorningNewsPayload;
  identityKey: string;
}

export interface AIBlockUserMessageContent {
  kind: 'aiBlockUser';
  payload: AIBlockUserMessage;
  sentTime: number | undefined;
}

export interface SystemMessageContent {
  kind: 'systemMessage';
  payload: SystemMessage;
  sentTime: number | undefined;
}

export interface ViolationMessageContent {
  kind: 'violation';
  payload: ViolationMessage;
  sentTime: number | undefined;
}

export type IMCustomMessageContent =
  AIBlockUserMessageContent | MorningNewsMessage | SystemMessageContent | ViolationMessageContent;

function fieldsFor(message: RCMessage, kind: IMCustomMessageKind): Fields | undefined {
  return objectNameOf(message) === kind ? fieldsOf(message) : undefined;
}

export const AIBlockUserMessage = {
  fromJson(message: RCMessage): AIBlockUserMessage | undefined {
    const f = fieldsFor(message, IMCustomMessageKind.aiBlockUser);
    if (!f) return undefined;
    const title = textOf(f.title);
    const content = textOf(f.content);
    const targetUserId = textOf(f.target_user_id);
    if (!title || !content || !targetUserId) return undefined;
    return { title, content, targetUserId };
  },
};

function buttonTypeOf(value: unknown): IMSystemMsgButtonType {
  const t = textOf(value).toLowerCase();
  if (t === 'primary') return IMSystemMsgButtonType.primary;
  if (t === 'danger') return IMSystemMsgButtonType.danger;
  return IMSystemMsgButtonType.secondary;
}

export const SystemMessage = {
  fromJson(message: RCMessage): SystemMessage | undefined {
    const f = fieldsFor(message, IMCustomMessageKind.systemMessage);
    if (!f) return undefined;
    const title = textOf(f.title);
    if (!title) return undefined;
    const buttons: SystemMessageButton[] = [];
    if (Array.isArray(f.buttons)) {
      for (const b of f.buttons) {
        if (!isJsonObject(b)) continue;
        const text = textOf(b.text);
        if (!text) continue;
        buttons.push({ text, type: buttonTypeOf(b.type), url: textOf(b.url) });
      }
    }
    const image = textOf(f.image);
    return { title, content: textOf(f.content), url: textOf(f.url), image: image || undefined, buttons };
  },
};

function parseIsoDate(text: string): Date | undefined {
  if (!text) return undefined;
  // ISO-8601 date-times only: a bare number or free text is not a date here.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim()))
    return undefined;
  // A date alone is that day's local midnight (the engine would read it as UTC's).
  const trimmed = text.trim();
  const time = Date.parse(trimmed.length === 10 ? `${trimmed}T00:00` : trimmed);
  return Number.isNaN(time) ? undefined : new Date(time);
}

export const ViolationMessage = {
  fromJson(message: RCMessage): ViolationMessage | undefined {
    const f = fieldsFor(message, IMCustomMessageKind.violation);
    if (!f) return undefined;
    const id = textOf(f.id);
    const title = textOf(f.title);
    if (!id || !title) return undefined;
    const frames: ViolationFrame[] = Array.isArray(f.frames)
      ? f.frames.filter(isJsonObject).map((frame) => ({ url: rawText(frame.url) }))
      : [];
    return {
      id,
      title,
      reason: rawText(f.reason),
      publishTime: parseIsoDate(rawText(f.publish_time)),
      frames,
    };
  },
};

function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return undefined;
}

function formatTemperature(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || Number.isNaN(n)) return text;
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

const conditionNames: Record<number, string> = {
  1: '晴朗',
  2: '有风',
  3: '雷阵雨',
  4: '多云',
  5: '下雪',
  6: '下雨',
};

function conditionName(value: unknown): string | undefined {
  const n = integerOf(
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined,
  );
  return n !== undefined && `${n}` === textOf(value) ? conditionNames[n] : undefined;
}

function weatherOf(f: Fields): MorningNewsWeatherSnapshot | undefined {
  const source = [f.weather_snapshot, f.weatherSnapshot, f.weather].find(isJsonObject) ?? f;
  const firstNonBlank = (values: unknown[]) => values.map(textOf).find((v) => v !== '');
  const lookup = (keys: string[]) => firstNonBlank([...keys.map((k) => source[k]), ...keys.map((k) => f[k])]);
  const city = firstNonBlank([source.city, f.city]);
  const temperatureText = formatTemperature(
    lookup(['temperature_text', 'temperatureText', 'temperature', 'temp']),
  );
  const conditionKeys = [
    'weather_condition',
    'weatherCondition',
    'weather_text',
    'weatherText',
    'weather',
    'dayweather',
    'nightweather',
  ];
  const conditionIn = (map: Fields) =>
    firstNonBlank(conditionKeys.map((k) => map[k])) ??
    conditionName(map.weather_type) ??
    conditionName(map.weatherType);
  const condition = conditionIn(source) ?? conditionIn(f);
  let range = lookup(['weather_label', 'weatherLabel', 'temperature_range', 'temperatureRange']);
  if (range === undefined) {
    const low = formatTemperature(lookup(['low', 'low_temperature', 'lowTemperature', 'nighttemp']));
    const high = formatTemperature(lookup(['high', 'high_temperature', 'highTemperature', 'daytemp']));
    if (low !== undefined || high !== undefined) range = `${low ?? '--'}°/${high ?? '--'}°`;
  }
  const detail = lookup(['detail_text', 'detailText', 'text_desc', 'textDesc', 'description']) ?? condition;
  if ([city, range, detail, temperatureText, condition].every((v) => v === undefined)) return undefined;
  return {
    city: city ?? '定位中',
    temperatureRangeText: range ?? '--°/--°',
    detailText: detail ?? '天气加载中',
    temperatureText: temperatureText ?? '--',
    condition: condition ?? '',
  };
}

export class MorningNewsContractError extends Error {}

/** No morning news lasts a day: a longer duration is the sender's fault and is read as a day. */
export const MAX_MORNING_NEWS_MS = 86_400_000;

export const MorningNewsPayload = {
  /** undefined for another object name; throws for a morning news message that breaks its contract. */
  parse(message: RCMessage): MorningNewsPayload | undefined {
    if (objectNameOf(message) !== IMCustomMessageKind.morningNews) return undefined;
    const f = fieldsOf(message);
    if (!f) throw new MorningNewsContractError('早报消息 fields 为空，契约异常');
    const ttsUrl = textOf(f.tts_url);
    if (!ttsUrl) throw new MorningNewsContractError('早报消息缺少必填字段 tts_url，契约异常');
    const first = ['duration_ms', 'duration', 'tts_duration']
      .map((k) => f[k])
      .find((v) => v !== undefined && v !== null);
    const ms = integerOf(first);
    const seconds = integerOf(f.duration_sec);
    const durationMs = Math.min(
      ms !== undefined && ms > 0 ? ms : seconds !== undefined && seconds > 0 ? seconds * 1000 : 0,
      MAX_MORNING_NEWS_MS,
    );
    return { ttsUrl, durationMs, weather: weatherOf(f) };
  },
};

export const MorningNewsMessage = {
  identityKey(message: RCMessage, ttsUrl: string): string {
    const uid = memberText(message.messageUId);
    if (uid) return `u:${uid}`;
    if (message.messageId !== undefined && message.messageId !== null) return `i:${message.messageId}`;
    if (message.sentTime !== undefined && message.sentTime !== null) return `t:${message.sentTime}:${ttsUrl}`;
    return `tts:${ttsUrl}`;
  },
};

/** The key that logs each unsupported message once. */
export function messageIdentityKey(message: RCMessage): string {
  const uid = memberText(message.messageUId);
  if (uid) return `uid:${uid}`;
  if (message.messageId !== undefined && message.messageId !== null) return `id:${plain(message.messageId)}`;
  return `fallback:${plain(contentOf(message)?.kind)}:${plain(message.sentTime ?? 0)}:${memberText(message.senderUserId)}:${plain(message.messageType)}`;
}

/** A member written into a key or a log line: a text or a number as it is, anything else as its JSON. */
function plain(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function commandIdentifier(data: unknown, name: unknown): string {
  if (typeof name === 'string' && name.trim()) return name;
  const decode = (text: unknown): Fields | undefined =>
    typeof text === 'string' ? tryParseJsonObject(text) : undefined;
  const check = (o: Fields | undefined): string | undefined => {
    if (!o) return undefined;
    const operation = textOf(o.operation);
    if (operation) return operation;
    if (['channel', 'from_user_id', 'to_user_id', 'ended_by'].every((k) => textOf(o[k]) !== ''))
      return 'rtc_call_end';
    return undefined;
  };
  const outer = decode(data);
  return check(outer) ?? check(decode(outer?.data)) ?? '';
}

/** A command message that records a finished call in a private conversation ("rtc_call_end"). */
export function isCallRecordCommand(message: RCMessage): boolean {
  const c = contentOf(message);
  return c?.kind === 'command' && commandIdentifier(c.data, c.name) === 'rtc_call_end';
}

/**
 * The server's message kinds of its own, read into typed contents. A message that no view can show is
 * logged once per message (by its identity key) for each registry: the registry holds what it logged.
 */
export class IMCustomMessageRegistry {
  private readonly logged = new Set<string>();

  constructor(private readonly log: Logger) {}

  static kindOf(message: RCMessage): IMCustomMessageKind | undefined {
    const name = objectNameOf(message);
    return customMessageKinds.find((k) => k === name);
  }

  /**
   * The typed content, or undefined for a message without a kind and for an invalid payload (logged once).
   * An invalid morning news message throws (`MorningNewsContractError`); `parseSafely` turns that into
   * undefined for lists.
   */
  parse(message: RCMessage): IMCustomMessageContent | undefined {
    const kind = IMCustomMessageRegistry.kindOf(message);
    if (kind === undefined) return undefined;
    const sentTime = message.sentTime;
    let content: IMCustomMessageContent | undefined;
    if (kind === IMCustomMessageKind.violation) {
      const payload = ViolationMessage.fromJson(message);
      content = payload && { kind: 'violation', payload, sentTime };
    } else if (kind === IMCustomMessageKind.systemMessage) {
      const payload = SystemMessage.fromJson(message);
      content = payload && { kind: 'systemMessage', payload, sentTime };
    } else if (kind === IMCustomMessageKind.aiBlockUser) {
      const payload = AIBlockUserMessage.fromJson(message);
      content = payload && { kind: 'aiBlockUser', payload, sentTime };
    } else {
      const payload = MorningNewsPayload.parse(message) as MorningNewsPayload;
      content = {
        kind: 'morningNews',
        payload,
        identityKey: MorningNewsMessage.identityKey(message, payload.ttsUrl),
      };
    }
    if (!content) this.logUnsupportedChatMessage(message, 'IMCustomMessageRegistry');
    return content;
  }

  /** As `parse`, but a morning news message that breaks its contract is logged as unsupported too. */
  parseSafely(message: RCMessage): IMCustomMessageContent | undefined {
    try {
      return this.parse(message);
    } catch {
      try {
        this.logUnsupportedChatMessage(message, 'IMCustomMessageRegistry');
      } catch {
        // The log line is a courtesy; the list that asked still gets its answer.
      }
      return undefined;
    }
  }

  /** Logs, once per message, a message that the view `source` cannot show. */
  logUnsupportedChatMessage(message: RCMessage, source: string): void {
    const key = messageIdentityKey(message);
    if (this.logged.has(key)) return;
    this.logged.add(key);
    const c = contentOf(message) ?? {};
    const objectKind =
      c.kind === 'custom'
        ? 'custom'
        : c.kind === 'nativeCustom'
          ? 'native_custom'
          : c.kind === 'command'
            ? 'command'
            : 'default';
    const identifier =
      c.kind === 'custom' || c.kind === 'nativeCustom'
        ? (objectNameOf(message) ?? '')
        : c.kind === 'command'
          ? commandIdentifier(c.data, c.name)
          : '';
    const payload = c.kind === 'command' ? memberText(c.data) : '';
    const flat = payload.replace(/\s+/g, ' ').trim();
    const preview = flat.length > 160 ? `${flat.slice(0, 160)}...` : flat;
    const none = (v: string) => (v === '' ? 'none' : v);
    this.log.warning(
      `event=chat_unsupported_message source=${source} object_kind=${objectKind} message_type=${message.messageType} ` +
        `runtime=${plain(c.kind)} direction=${plain(message.direction) || 'none'} identifier=${none(identifier)} ` +
        `target_id=${none(memberText(message.targetId))} message_uid=${none(memberText(message.messageUId))} ` +
        `message_id=${plain(message.messageId) || 'none'} payload_len=${payload.length} payload_preview=${none(preview)}`,
      { tag: 'chat_unsupported_message' },
    );
  }
}
