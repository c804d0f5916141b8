import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// Someone who registered with an invite code and has no clone yet is a user like any other: followed from
// their profile, they stand in the follow list with the face their profile shows.

test('an invitee with no clone yet wears the same face on their profile and in the follow list', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/profile?userId=30040');
  const profile = page.getByTestId('profile-page').last();
  const face = profile.getByTestId('profile-avatar').locator('img');
  await expect(face).toBeVisible();
  const address = (await face.getAttribute('src')) ?? '';
  expect(address).toMatch(/\/__sandbox\/avatars\/30040\.svg$/);
  const follow = profile.getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  await follow.click();
  // The first follow opens the actions sheet.
  const sheet = page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();
  await page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(follow).toHaveText('已关注');

  await page.goto('/mine/follow-user-list?tabIndex=1');
  const row = page.getByTestId('follow-row-30040');
  await expect(row).toBeVisible();
  await expect(row.locator('img')).toHaveAttribute('src', address);
  await expect(row).toContainText('韩星');
  await screenshot(page, 'follow-list-invitee');
});
