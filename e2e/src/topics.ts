import { say } from './chat';
import { expect, type Page } from './test';

// Steps of the topic journeys: the messages tab's "话题", and a topic talked through with the assistant.

export async function openTopicsTab(page: Page) {
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await page.getByRole('button', { name: '话题', exact: true }).click();
  await expect(page.getByTestId('topics-tab')).toBeVisible();
}

/** The messages tab is on screen on its "话题": the own topic list, where a created topic lands. */
export async function expectOnOwnTopics(page: Page) {
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('topics-tab')).toBeInViewport();
}

/** The topic's detail page and its share sheet; `ready`: what to wait for on the page before the share tap. */
export async function openTopicShareSheet(page: Page, topicId: string, ready?: () => Promise<void>) {
  await page.goto(`/topic/detail?topicId=${topicId}`);
  await expect(page.getByTestId('topic-detail-page')).toBeVisible();
  await expect(page.getByText('聊聊你最爱的城市').first()).toBeVisible();
  await ready?.();
  await page.getByTestId('topic-detail-page').getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

export const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-text-bubble').filter({ hasText: text });

/** Talks the assistant through one topic until its proposal opens the confirm page. */
export async function proposeTopic(page: Page, answers: readonly string[]) {
  await page.getByTestId('topic-add').click();
  await expect(page.getByTestId('topic-create-page')).toBeVisible();
  await expect(bubble(page, '先告诉我话题的标题吧')).toBeVisible();
  for (const [i, answer] of answers.entries()) {
    await say(page, answer);
    if (i === 0) await expect(bubble(page, '说说给分身的指令吧')).toBeVisible();
  }
  await expect(page.getByTestId('topic-confirm-page')).toBeVisible({ timeout: 10_000 });
}
