// The custom data of a tapped notification, as the native push side hands it over: JSON whose "appData"
// (an object, or the JSON text of one) names the kind and carries its parameters.
import { RouteLocations } from 'quon_shared';
import { isJsonObject, parseJson, tryParseJsonObject, ValueRecord } from 'zu_core';
import { ZULogger } from 'zu_services';

const TAG = 'PushService';

type JsonMap = Record<string, unknown>;

function textOrNone(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

// The push records are values: two taps of the same notification compare equal, data element by element.

export class AppData extends ValueRecord {
  static readonly typeName = 'AppData';

  constructor(
    readonly name: string | undefined,
    readonly data: unknown,
  ) {
    super();
  }

  /** The data as a map: the value itself, a JSON text decoded, anything else (or a broken text) empty. */
  get dataMap(): JsonMap {
    if (isJsonObject(this.data)) return this.data;
    if (typeof this.data === 'string') return tryParseJsonObject(this.data) ?? {};
    return {};
  }

  override toString(): string {
    return `AppData(name: ${this.name}, data: ${typeof this.data === 'string' ? this.data : JSON.stringify(this.data)})`;
  }
}

export class PushPayloadModel extends ValueRecord {
  static readonly typeName = 'PushPayloadModel';

  constructor(readonly appData?: AppData) {
    super();
  }

  override toString(): string {
    return `PushPayloadModel(appData: ${this.appData ?? 'null'})`;
  }
}

/** The post of a post notification. A post id or comment id that is not a text fails the read. */
export class MomentsDetailPushModel extends ValueRecord {
  static readonly typeName = 'MomentsDetailPushModel';

  constructor(
    readonly postId: string,
    readonly commentId: string | undefined,
  ) {
    super();
  }

  static fromMap(map: JsonMap): MomentsDetailPushModel {
    const read = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`MomentsDetailPushModel: "${key}" is not a text`);
      return value;
    };
    return new MomentsDetailPushModel(read('post_id') ?? '', read('comment_id'));
  }

  override toString(): string {
    return `MomentsDetailPushModel(postId: ${this.postId}, commentId: ${this.commentId})`;
  }
}

export const PushPayloadMapper = {
  /** Text that is not a JSON object throws; an unreadable appData gives an empty model (and a log line). */
  parse(text: string): PushPayloadModel {
    const decoded = parseJson(text);
    if (!isJsonObject(decoded)) throw new TypeError('The push payload is not a JSON object');
    let appData = decoded.appData;
    if (appData === undefined || appData === null) return new PushPayloadModel();
    if (typeof appData === 'string') {
      try {
        appData = parseJson(appData);
      } catch (error) {
        ZULogger.error(`PushPayloadMapper: 解析自定义推送数据失败: ${error}`, { tag: TAG });
        return new PushPayloadModel();
      }
    }
    if (!isJsonObject(appData)) {
      ZULogger.error('PushPayloadMapper: 自定义推送数据格式错误', { tag: TAG });
      return new PushPayloadModel();
    }
    return new PushPayloadModel(new AppData(textOrNone(appData.name), appData.data));
  },
};

const postKinds = new Set(['feed_comment', 'feed_star', 'approve_comment', 'feed_mention']);
const notificationTabs = new Map([
  ['ai_comments', 0],
  ['ai_stars', 1],
  ['follow', 2],
]);

/**
 * The location a notification opens: a post with its comment, or a tab of the moments notifications;
 * undefined for any other kind. Ids are encoded, so a payload cannot add parameters of its own.
 */
export function pushLocation(model: PushPayloadModel) {
  const name = model.appData?.name;
  if (name === undefined) return undefined;
  if (postKinds.has(name)) {
    const post = MomentsDetailPushModel.fromMap(model.appData?.dataMap ?? {});
    const commentId = post.commentId || undefined;
    return RouteLocations.postDetail({ postId: post.postId, commentId, entryFrom: 'notification' });
  }
  const tab = notificationTabs.get(name);
  return tab === undefined ? undefined : RouteLocations.postNotifications({ tabIndex: tab });
}
