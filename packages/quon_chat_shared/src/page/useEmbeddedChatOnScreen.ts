import { useEffect, useMemo } from 'react';
import { useMaybeService, usePageActive } from 'zu_core';
import { AppLifecyclePort } from 'zu_media_ports';
import type { ChatController } from '../controller/ChatController';
import { ChatOnScreen } from './ChatOnScreen';

/**
 * A chat embedded in a page (the memory talk, the guide chat, the topic creation chat) reads what arrives
 * only while the user can see it: its page in front and the app in the foreground. Away, it is left
 * inactive, and back on screen it reads what came meanwhile. Its own start still binds and first reads it.
 * None: the page has no chat yet.
 */
export function useEmbeddedChatOnScreen(chat: ChatController | null, peerId: string): void {
  const lifecycle = useMaybeService(AppLifecyclePort) ?? null;
  const pageActive = usePageActive();
  const onScreen = useMemo(
    () => chat && new ChatOnScreen({ chat, peerId, received: chat.imServices.receivedMessages, lifecycle }),
    [chat, peerId, lifecycle],
  );
  useEffect(() => onScreen?.attach(), [onScreen]);
  useEffect(() => onScreen?.pageShown(pageActive), [onScreen, pageActive]);
}
