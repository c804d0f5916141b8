/*
 * Checks the report card as drawn: the one-line form, the full form, and the animated switch from
 * an old report to a refreshed one. The switch's code is fetched by the first refresh tap and kept
 * in a module variable, so the tests of the refresh group depend on their order: the first one
 * taps without it, the later ones start with it. Animation ends are fired by hand and the fallback
 * timer runs on a fake clock, so each step of the switch is moved on by the test itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { KitClockScope } from 'zu_widgets';
import { MomentsReportModel } from '../posts/postRecords';
import { FeedReportCard } from './FeedReportCard';
import { REPORT_SWITCH_FALLBACK_MS } from './ReportSwitch';

afterEach(cleanup);

const now = 1_800_000_000_000;
const report = (postCount: number, starCount: number, commentCount: number) =>
  new MomentsReportModel({ postCount, starCount, commentCount });

// Three inputs that must look the same: the full card needs at least one count of 1 or more, so
// zeros and negative counts are treated like a missing report. The light runs although isLoading
// is false.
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

// One count of 1 is enough for the full card; the -2 beside it is written as 0 and not as a
// negative number. With isLoading false the border light stands still here.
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

describe('a refresh of the report', () => {
  const r1 = report(12, 3, 1);
  const r2 = report(1234, 56, 7);
  const r3 = report(99, 9, 9);
  const counts = () =>
    screen.getByTestId('qmf-report-card').querySelector('.qmf-report__counts')?.textContent;
  // Null while the plain card is drawn, so its presence tells that the switch's code has arrived.
  const switchBox = () => document.querySelector<HTMLElement>('.qmf-report-switch');
  // The test DOM plays no CSS animations, so their end events are sent by hand. The animation's
  // name is what tells one phase from another.
  const ended = (animationName: string) =>
    fireEvent.animationEnd(switchBox()?.querySelector('.qmf-report-switch__content') as Element, {
      animationName,
    });

  // Draws the card at rest with r1. `show` renders the same card again with another report or
  // loading state, so the component keeps its state between steps as it would under a live feed.
  function renderCard(clock = new FakeClock(now)) {
    let refreshes = 0;
    const card = (given: MomentsReportModel | null, isLoading: boolean) => (
      <KitClockScope clock={clock}>
        <FeedReportCard
          report={given}
          isLoading={isLoading}
          since={now - 3 * 86_400_000}
          onRefresh={() => refreshes++}
          now={now}
        />
      </KitClockScope>
    );
    const view = render(card(r1, false));
    return {
      clock,
      refreshes: () => refreshes,
      show: (r: MomentsReportModel | null, l: boolean) => view.rerender(card(r, l)),
    };
  }

  // First in the file's taps: the switch's code is fetched by the first tap and kept from then on.
  it('that ends before the switch’s code is here shows the new report plainly', async () => {
    const card = renderCard();
    fireEvent.click(screen.getByRole('button', { name: '刷新报告' }));
    expect(card.refreshes()).toBe(1);
    // The load starts and ends in the same task as the tap, before the fetched module's promise
    // can settle, so the plain card is still the one drawn.
    card.show(r1, true);
    card.show(r2, false);
    expect(counts()).toBe('浏览了 1,234 条帖子｜点赞 56｜评论 7');
    // The switch first mounts with r2 already in its props; it has no older report to play away
    // and stands at rest.
    await waitFor(() => expect(switchBox()).not.toBeNull());
    expect(switchBox()).not.toHaveAttribute('data-switch');
    expect(counts()).toBe('浏览了 1,234 条帖子｜点赞 56｜评论 7');
  });

  it('squeezes the shown numbers away under the glow and grows back, then shows the new numbers', async () => {
    const card = renderCard();
    // The code kept from the first test is what puts the switch here without a tap.
    await waitFor(() => expect(switchBox()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '刷新报告' }));
    expect(card.refreshes()).toBe(1);
    card.show(r1, true);
    expect(screen.getByRole('button', { name: '刷新报告' })).toHaveAttribute('data-loading', 'true');
    card.show(r2, false);
    expect(switchBox()).toHaveAttribute('data-switch', 'out');
    expect(screen.getByTestId('qmf-report-glow')).toBeInTheDocument();
    // The old numbers stay through both phases: r2 is given already, but its counts appear only
    // after the grow phase has ended.
    expect(counts()).toBe('浏览了 12 条帖子｜点赞 3｜评论 1');
    // Other animations under the card (the dots, the spinning icon) move nothing on.
    ended('qmf-spin');
    expect(switchBox()).toHaveAttribute('data-switch', 'out');
    ended('qmf-report-squeeze');
    expect(switchBox()).toHaveAttribute('data-switch', 'in');
    expect(counts()).toBe('浏览了 12 条帖子｜点赞 3｜评论 1');
    ended('qmf-report-grow');
    expect(switchBox()).not.toHaveAttribute('data-switch');
    expect(screen.queryByTestId('qmf-report-glow')).toBeNull();
    expect(counts()).toBe('浏览了 1,234 条帖子｜点赞 56｜评论 7');
  });

  it('keeps a report that comes during the switch until its end', async () => {
    const card = renderCard();
    await waitFor(() => expect(switchBox()).not.toBeNull());
    card.show(r1, true);
    card.show(r2, false);
    ended('qmf-report-squeeze');
    // r3 arrives in the middle of the switch to r2. The card ends on r3 directly, so r2's counts
    // are not shown in this run.
    card.show(r3, false);
    expect(counts()).toBe('浏览了 12 条帖子｜点赞 3｜评论 1');
    ended('qmf-report-grow');
    expect(counts()).toBe('浏览了 99 条帖子｜点赞 9｜评论 9');
  });

  it('puts the new report on after a while when the animation never ends (a hidden card)', async () => {
    const card = renderCard();
    await waitFor(() => expect(switchBox()).not.toBeNull());
    card.show(r1, true);
    card.show(r2, false);
    // One millisecond short of the fallback nothing has moved; the next one ends the switch with
    // no animation event at all.
    await act(() => card.clock.advance(REPORT_SWITCH_FALLBACK_MS - 1));
    expect(counts()).toBe('浏览了 12 条帖子｜点赞 3｜评论 1');
    await act(() => card.clock.advance(1));
    expect(switchBox()).not.toHaveAttribute('data-switch');
    expect(counts()).toBe('浏览了 1,234 条帖子｜点赞 56｜评论 7');
    // An end heard late ends nothing: the next switch plays its whole course.
    card.show(r2, true);
    card.show(r3, false);
    // This end belongs to the grow phase, but the new switch is still in its squeeze phase, so it
    // must not be taken for this switch's own end.
    ended('qmf-report-grow');
    expect(switchBox()).toHaveAttribute('data-switch', 'out');
  });
});
