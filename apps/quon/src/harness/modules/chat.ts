// The chat engine as the app runs it in the browser, over the registered IM services: one open chat with
// its typing row, driven by the journeys until the chat page exists.
import {
  ChatAiLoadingController,
  ChatAiLoadingParam,
  ChatController,
  ChatControllerServices,
  ConversationType,
  cloneChatDefaultExtra,
  privateConversation,
  textOf,
} from 'quon_chat_shared';
import { locator } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_im_conventions';
import { loadImLayer } from '../../di/registerImServices';

let chat: ChatController | null = null;
let typing: ChatAiLoadingController | null = null;
const typingSeen: string[] = [];
const publishedLengths: number[] = [];
const sendStarts: number[] = [];

export default {
  /** Opens the chat with a peer (the own clone by default) and loads its first page. */
  async open(targetId = SELF_CLONE_ID): Promise<number> {
    await loadImLayer();
    chat?.dispose();
    typing?.dispose();
    typingSeen.length = 0;
    publishedLengths.length = 0;
    chat = new ChatController({
      ...locator.get(ChatControllerServices),
      extraProvider: targetId === SELF_CLONE_ID ? cloneChatDefaultExtra : null,
    });
    chat.states.subscribe((s) => publishedLengths.push(s.messages.length));
    typing = new ChatAiLoadingController(
      new ChatAiLoadingParam(targetId, ConversationType.private),
      chat.imServices,
    );
    typing.states.subscribe((s) => typingSeen.push(s.isLoading ? s.loadingText : '-'));
    const im = chat.imServices;
    const send = im.sendMessage.bind(im);
    im.sendMessage = (message, onSaved, onSent) => {
      sendStarts.push(performance.now());
      return send(message, onSaved, onSent);
    };
    chat.activate(privateConversation(targetId));
    await chat.loader.loadInitial(privateConversation(targetId));
    chat.flush();
    return chat.state.messages.length;
  },

  /** Sends the texts at once; answers when each went to the IM layer, with the gaps between their starts. */
  async sendAll(texts: string[]): Promise<number[]> {
    if (!chat) throw new Error('no chat is open');
    sendStarts.length = 0;
    await Promise.all(texts.map((text) => chat?.sender.sendText(text)));
    return sendStarts.slice(1).map((at, i) => Math.round(at - sendStarts[i]));
  },

  /** What the page would show: the published messages, newest first, and the typing row's history. */
  snapshot(): {
    messages: Array<{ text: string; direction: string; status: string }>;
    typing: string[];
    published: number;
  } {
    const messages = (chat?.state.messages ?? []).map((m) => ({
      text: textOf(m) ?? `[${m.messageType}]`,
      direction: m.direction ?? '',
      status: m.sentStatus ?? '',
    }));
    return { messages, typing: [...typingSeen], published: publishedLengths.length };
  },

  async loadOlder(): Promise<number> {
    await chat?.loader.loadOlder();
    chat?.flush();
    return chat?.state.messages.length ?? 0;
  },
};
