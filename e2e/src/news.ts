import type { APIRequestContext, Browser } from '@playwright/test';
import { openChat } from './chat';
import { signedInPhone } from './phones';
import { sandboxCall } from './session';

/** A card's "mm:ss" as seconds. */
export const clockSeconds = (text: string | null): number => {
  const [m, s] = (text ?? '00:00').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/**
 * A morning news card of the given sound sent by 周岩 to 林晓, whose phone is signed in with their chat
 * open: the card and its play toggle and position.
 */
export async function newsCardInChat(
  browser: Browser,
  request: APIRequestContext,
  news: { ttsUrl: string; durationMs: number },
) {
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10001',
    from: '10002',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: news.ttsUrl, duration_ms: news.durationMs },
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const card = a.page.getByTestId('morning_news_message_card');
  return {
    a,
    card,
    toggle: card.getByTestId('morning_news_play_toggle'),
    position: card.getByTestId('morning_news_position'),
  };
}
