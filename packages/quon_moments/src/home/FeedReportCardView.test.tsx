import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MomentsReportModel } from '../posts/postRecords';
import { FeedReportCard } from './FeedReportCard';

afterEach(cleanup);

const now = 1_800_000_000_000;
const report = (postCount: number, starCount: number, commentCount: number) =>
  new MomentsReportModel({ postCount, starCount, commentCount });

it.each([
  ['no report', null],
  ['a report of nothing done', report(0, 0, 0)],
  ['a report of only negative counts', report(-3, 0, -1)],
])('%s shows the one-line card of the clone at work', (_, given) => {
  render(
    <FeedReportCard
      report={given}
      isLoading={false}
      since={now - 60_000 * 5}
      onRefresh={() => {}}
      now={now}
    />,
  );
  const card = screen.getByTestId('qmf-report-card');
  expect(card).toHaveTextContent('你的分身正帮你在全网冲浪');
  expect(card).not.toHaveTextContent('浏览了');
  expect(card).toHaveAttribute('data-running', 'true');
});

it('shows the full card once a single count is 1, with the other counts as 0', () => {
  render(
    <FeedReportCard
      report={report(0, 1, -2)}
      isLoading={false}
      since={now - 3 * 3_600_000}
      onRefresh={() => {}}
      now={now}
    />,
  );
  const card = screen.getByTestId('qmf-report-card');
  expect(card).toHaveTextContent('过去3小时内，你的分身替你');
  expect(card.querySelector('.qmf-report__counts')?.textContent).toBe('浏览了 0 条帖子｜点赞 1｜评论 0');
  expect(card).toHaveAttribute('data-running', 'false');
});
