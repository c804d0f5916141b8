import { expect, type Page } from './test';

// Steps of the own clone's chat in the memory tab.

export const selfChatField = (page: Page) => page.getByTestId('self-chat-field');

/** Opens the bar's field and writes the words in it, not sent yet. */
export async function writeToClone(page: Page, text: string) {
  await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await selfChatField(page).fill(text);
}

/** Opens the bar's field, writes the words and sends them with Enter. */
export async function sendToClone(page: Page, text: string) {
  await writeToClone(page, text);
  await selfChatField(page).press('Enter');
  await expect(selfChatField(page)).toHaveValue('');
}
