import { type ComponentType, type ReactNode, useState } from 'react';
import { AnimatedGradientBorder } from 'zu_widgets';
import { feedLaterLoad } from '../post/feedLaterLoad';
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

/** The refresh icon (drawn by the stylesheet), spinning while a refresh runs. */
function RefreshButton({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <button
      type="button"
      className="qmf-report__refresh"
      data-loading={loading}
      onClick={onRefresh}
      aria-label="刷新报告"
    />
  );
}

export interface FeedReportCardProps {
  report: MomentsReportModel | null;
  isLoading: boolean;
  since: number | null;
  onRefresh: () => void;
  now?: number;
}

const loadReportSwitch = feedLaterLoad('reportSwitch');
let reportSwitch: ComponentType<FeedReportCardProps> | undefined;

/**
 * What the user's clone did in the feed since the last report, above the Actions list. The card that
 * plays the switch to a refreshed report is fetched with the first refresh tap (the report waits for the
 * network, so it is mostly here first); until it is, a new report shows plainly.
 */
export function FeedReportCard(props: FeedReportCardProps) {
  const [Switch, setSwitch] = useState(() => reportSwitch);
  if (Switch) return <Switch {...props} />;
  const onRefresh = () => {
    props.onRefresh();
    loadReportSwitch().then(
      (m) => setSwitch(() => (reportSwitch = m.ReportSwitch)),
      () => {},
    );
  };
  return <ReportCardBody {...props} onRefresh={onRefresh} />;
}

/** The card as it shows `report`: its counts, or one line of the clone at work while it has none. */
export function ReportCardBody({
  report,
  isLoading,
  since,
  onRefresh,
  now = Date.now(),
}: FeedReportCardProps) {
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
