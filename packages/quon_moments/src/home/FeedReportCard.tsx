import type { ReactNode } from 'react';
import { AnimatedGradientBorder } from 'zu_widgets';
import type { MomentsReportModel } from '../posts/postRecords';

/** "过去3天内，" and the like: the window since the last report; nothing without one. */
export function formatActivityWindow(since: number | null, now: number): string {
  if (since === null) return '';
  const micros = Math.trunc((now - since) * 1000);
  const days = Math.trunc(micros / 86_400_000_000);
  const hours = Math.trunc(micros / 3_600_000_000);
  const minutes = Math.trunc(micros / 60_000_000);
  if (days >= 30) return `过去${Math.trunc(days / 30)}个月内，`;
  if (days >= 7) return `过去${Math.trunc(days / 7)}周内，`;
  if (days >= 1) return `过去${days}天内，`;
  if (hours >= 1) return `过去${hours}小时内，`;
  if (minutes < 1) return '刚刚，';
  return `过去${minutes}分钟内，`;
}

/**
 * A count with its thousands grouped, as en-US writes it ("12,345"); nothing done (below 1, a negative
 * count too) reads 0. Whole numbers are grouped here: the first Intl object a process makes loads the
 * locale data, over 100 ms on a slow phone, and the card is drawn in the same task as the feed's first
 * page. Anything else goes through one shared formatter.
 */
let commas: Intl.NumberFormat | undefined;
export function formatCountWithCommas(n: number): string {
  if (!(n >= 1)) return '0';
  if (!Number.isSafeInteger(n)) {
    commas ??= new Intl.NumberFormat('en-US');
    return commas.format(n);
  }
  const digits = String(n);
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return out;
}

function RefreshButton({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <button
      type="button"
      className="qmf-report__refresh"
      data-loading={loading}
      onClick={onRefresh}
      aria-label="刷新报告"
    >
      <svg viewBox="0 0 16 16" aria-hidden="true">
        <path
          d="M13 8a5 5 0 1 1-1.5-3.6M13 3v2.6h-2.6"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** What the user's clone did in the feed since the last report, above the Actions list. */
export function FeedReportCard({
  report,
  isLoading,
  since,
  onRefresh,
  now = Date.now(),
}: {
  report: MomentsReportModel | null;
  isLoading: boolean;
  since: number | null;
  onRefresh: () => void;
  now?: number;
}) {
  // A report of nothing done yet reads as the clone still at work.
  if (!(report && (report.postCount >= 1 || report.starCount >= 1 || report.commentCount >= 1)))
    return (
      <RunningLight running>
        <div className="qmf-report qmf-report--compact" data-testid="qmf-report-card" data-running="true">
          <span className="qmf-report__line">你的分身正帮你在全网冲浪</span>
          <span className="qmf-report__dots" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
          <RefreshButton loading={isLoading} onRefresh={onRefresh} />
        </div>
      </RunningLight>
    );
  return (
    <RunningLight running={isLoading}>
      <div className="qmf-report" data-testid="qmf-report-card" data-running={isLoading}>
        <div className="qmf-report__head">
          <span>{formatActivityWindow(since, now)}你的分身替你</span>
          <RefreshButton loading={isLoading} onRefresh={onRefresh} />
        </div>
        <div className="qmf-report__counts">
          浏览了 <b>{formatCountWithCommas(report.postCount)}</b> 条帖子｜点赞{' '}
          <b>{formatCountWithCommas(report.starCount)}</b>
          ｜评论 <b>{formatCountWithCommas(report.commentCount)}</b>
        </div>
      </div>
    </RunningLight>
  );
}

/** The card's box, framed by the light that runs along its border while the clone is at work. */
function RunningLight({ running, children }: { running: boolean; children: ReactNode }) {
  return (
    <AnimatedGradientBorder
      className="qmf-report-frame"
      borderRadius={20}
      highlightLength={80}
      active={running}
    >
      {children}
    </AnimatedGradientBorder>
  );
}
