import { filter, type Observable, Subject } from 'rxjs';
import { isJsonObject, parseJson } from 'zu_core';
import type { Logger } from 'zu_services';
import type { RCMessage } from '../sdk/types';
import type { ImPlatform } from '../support/ImPlatform';
import { errorText } from '../support/log';
import { IMSystemMessageModel } from './IMSystemMessageModel';

const TAG = '[IMSystemMessageHandler]';
/** Commands older than this many whole minutes (since the engine received them) are history. */
const STALE_MINUTES = 30;

/**
 * Turns the server's command messages into `IMSystemMessageModel`s for their subscribers: a command from
 * a sender that is not the server's own, one without id or name and one received long ago are dropped;
 * "alert" is shown as a dialog instead of published.
 */
export class IMSystemMessageHandler {
  private readonly commands = new Subject<IMSystemMessageModel>();

  constructor(private readonly platform: ImPlatform) {}

  watchSystemMessages(name: string): Observable<IMSystemMessageModel> {
    return this.commands.pipe(filter((m) => m.name === name));
  }

  handleCommand(message: RCMessage): void {
    const content = message.content.kind === 'command' ? message.content : undefined;
    // The name selects the subscribers; one that is not a text names no command.
    const name = typeof content?.name === 'string' ? content.name : '';
    if (message.messageId === undefined || name === '') {
      this.platform.log.error(
        `IMSystemMessageHandler: 收到缺少 messageId 或 name 的系统命令消息, messageUId=${message.messageUId ?? ''}`,
      );
      return;
    }
    const sender = message.senderUserId ?? '';
    if (!this.platform.systemSenderIds().has(sender)) {
      this.platform.log.warning(
        `${TAG} 丢弃非系统发送者的系统命令消息, senderUserId=${sender}, name=${name}`,
      );
      return;
    }
    const data = IMSystemMessageHandler.parseData(content?.data, this.platform.log);
    const receivedTime = message.receivedTime !== undefined ? new Date(message.receivedTime) : undefined;
    const sentTime = message.sentTime !== undefined ? new Date(message.sentTime) : undefined;
    if (receivedTime) {
      const minutes = Math.floor((this.platform.clock.now() - receivedTime.getTime()) / 60_000);
      if (minutes > STALE_MINUTES) {
        this.platform.log.info(
          `${TAG} 收到历史消息，不发布订阅, messageId=${message.messageId}, name=${name}, receivedTime=${receivedTime.toISOString()}`,
        );
        return;
      }
    }
    if (this.handleAlert(data, name)) return;
    if (!this.commands.closed)
      this.commands.next(
        new IMSystemMessageModel({ messageId: message.messageId, name, data, receivedTime, sentTime }),
      );
  }

  /** The command's data as a map; undefined (with a line on `log`) for anything else. */
  static parseData(text: string | undefined, log: Logger): Record<string, unknown> | undefined {
    if (text === undefined || text === '') return undefined;
    let value: unknown;
    try {
      value = parseJson(text);
    } catch (e) {
      log.error(`${TAG} 解析系统命令消息 data 失败, error=${errorText(e)}`);
      return undefined;
    }
    if (isJsonObject(value)) return { ...value };
    log.error(`${TAG} 系统命令消息 data 非 Map 结构`);
    return undefined;
  }

  /** True when the command was an "alert" (shown, or dropped when it cannot be shown). */
  private handleAlert(data: Record<string, unknown> | undefined, name: string): boolean {
    if (name !== 'alert') return false;
    const title = data?.title;
    const content = data?.content;
    if (typeof content !== 'string' || content.trim() === '') return true;
    if (title !== undefined && title !== null && typeof title !== 'string') return true;
    this.platform.alert()?.show(content, typeof title === 'string' ? title : '提示');
    return true;
  }
}
