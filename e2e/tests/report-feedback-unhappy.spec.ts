import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';

// The report and the feedback forms when things go wrong: a report of a post with pictures that the
// server refuses keeps the reason, the text and the pictures for the retry, which sends it once; feedback
// whose send meets a lost network says so and keeps the form until the network is back.

const picture = async (page: Page, size: [number, number], name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(await page.evaluate(drawPicture, size), 'base64'),
});

interface Report {
  targetType: string;
  targetId: string;
  reason: string;
  description: string;
  images: string[];
}

test('a refused report of a post with pictures keeps the form, and its retry sends it once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '举报' }).click();
  const report = page.getByTestId('report-page');
  await report.getByText('诈骗信息').click();
  await report.getByTestId('report-next').click();
  await report.getByTestId('report-description').fill(' 假冒中奖链接 ');
  await chooseFiles(report.getByTestId('report-picker'), [
    await picture(page, [600, 400], 'a.png'),
    await picture(page, [400, 600], 'b.png'),
  ]);
  const removes = report.getByRole('button', { name: '删除图片' });
  await expect(removes).toHaveCount(2);

  // Back to the reasons and on again: nothing written or picked is lost.
  await report.getByTestId('zu-back').click();
  await expect(report.getByTestId('report-next')).toBeEnabled();
  await report.getByTestId('report-next').click();
  await expect(report.getByTestId('report-description')).toHaveValue(' 假冒中奖链接 ');
  await expect(removes).toHaveCount(2);

  // The server refuses: the page stays with all of it, and nothing was kept.
  let refusing = true;
  await page.route('**/api/v1/report/create', (route) =>
    refusing ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue(),
  );
  const refused = page.waitForResponse('**/api/v1/report/create');
  await report.getByTestId('report-submit').click();
  await refused;
  await expect(page.getByTestId('zu-loading')).toHaveCount(0);
  await expect(report).toBeVisible();
  await expect(page.getByText('已收到您的反馈，正在快马加鞭处理')).toHaveCount(0);
  // Told in words, not as the bare status.
  await expect(page.getByText('提交失败')).toBeVisible();
  await expect(page.getByText(/HTTP/)).toHaveCount(0);
  await expect(report.getByTestId('report-description')).toHaveValue(' 假冒中奖链接 ');
  await expect(removes).toHaveCount(2);
  await screenshot(page, 'report-refused');
  const before = await sandboxCall<{ reports: Report[] }>(request, '/__sandbox/reports');
  expect(before.reports.filter((r) => r.targetId === 'post_fresh')).toEqual([]);

  // The retry goes through: one report, with the text as typed and both pictures, and the page closes.
  refusing = false;
  await report.getByTestId('report-submit').click();
  await expect(page.getByText('已收到您的反馈，正在快马加鞭处理')).toBeVisible();
  await expect(report).toHaveCount(0);
  await expect(detail).toBeVisible();
  const after = await sandboxCall<{ reports: Report[] }>(request, '/__sandbox/reports');
  const sent = after.reports.filter((r) => r.targetId === 'post_fresh');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ targetType: 'post', reason: '诈骗信息', description: ' 假冒中奖链接 ' });
  expect(sent[0].images).toHaveLength(2);
  expect(new Set(sent[0].images).size).toBe(2);
});

test('feedback whose send meets a lost network says so, keeps the form with its picture and goes once it is back', async ({
  page,
  request,
}) => {
  await recordToasts(page);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine/settings');
  await page.getByTestId('settings-page').getByRole('button', { name: '意见与反馈' }).click();
  const feedback = page.getByTestId('feedback-page');
  await feedback.getByTestId('feedback-content').fill('  发帖后列表没刷新  ');
  const add = feedback.getByTestId('feedback-add-screenshot');
  // The phone loses its network: nothing of the servers answers (the app's own code is on the phone).
  let offline = false;
  await page.route(`${sandboxUrl}/**`, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );

  await chooseFiles(add, [await picture(page, [600, 400], 'shot.png')]);
  await expect(feedback.getByTestId('feedback-screenshot').locator('img')).toBeVisible();

  // The send meets no network: "提交失败" alone, and the form stays whole.
  offline = true;
  const toastsBefore = (await toastsSeen(page)).length;
  await feedback.getByTestId('feedback-submit').click();
  await expect(page.getByText('提交失败')).toBeVisible();
  await page.waitForTimeout(500);
  expect((await toastsSeen(page)).slice(toastsBefore)).toEqual(['提交失败']);
  await expect(feedback.getByTestId('feedback-content')).toHaveValue('  发帖后列表没刷新  ');
  await expect(feedback.getByTestId('feedback-screenshot')).toHaveCount(1);
  await expect(feedback.getByTestId('feedback-submit')).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'feedback-offline-send');
  offline = false;

  await feedback.getByTestId('feedback-submit').click();
  await expect(page.getByText('感谢您宝贵的反馈，我们会认真对待并尽快处理')).toBeVisible();
  await expect(feedback).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  const kept = await sandboxCall<{
    feedback: { userId: string; content: string; screenshot_url?: string }[];
  }>(request, '/__sandbox/feedback');
  const mine = kept.feedback.filter((f) => f.userId === '10001' && f.content === '发帖后列表没刷新');
  expect(mine).toHaveLength(1);
  expect(mine[0].screenshot_url).toMatch(/^https?:\/\//);
});
