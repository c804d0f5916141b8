import './debug.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ZULogRecord, ZULogSink } from 'zu_services';
import { showPopupRoute } from 'zu_widgets';

const newestFirst = (records: readonly ZULogRecord[]) => [...records].reverse();

// Console colour codes mean nothing on the page.
const consoleColours = /\u001b\[[\d;]*m/g;
const withoutConsoleColours = (text: string) => text.replace(consoleColours, '');

// Records carry no id of their own: each gets a number the first time it is shown.
const recordKeys = new WeakMap<ZULogRecord, number>();
let nextRecordKey = 1;
function keyOf(record: ZULogRecord): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return key;
}

/** The in-memory log of this run, newest first, following new records while it is open. */
export function LogMonitorView({ onClose }: { onClose: () => void }) {
  const [sink] = useState(() => ZULogSink.sink);
  const [records, setRecords] = useState(() => newestFirst(sink.history()));
  useEffect(() => {
    const sub = sink.records.subscribe(() => setRecords(newestFirst(sink.history())));
    return () => sub.unsubscribe();
  }, [sink]);
  // The history holds up to 500 records: only the rows on screen are drawn.
  const scroller = useRef<HTMLDivElement>(null);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback((i: number) => (records[i] ? keyOf(records[i]) : i), [records]);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 8,
    getItemKey,
  });
  return (
    <div className="qd-log" data-testid="log-monitor-page">
      <header className="qd-log__bar">
        <button type="button" className="qd-log__back" aria-label="返回" onClick={onClose}>
          ‹
        </button>
        <h1 className="qd-log__title">日志监控</h1>
      </header>
      <div className="qd-log__list" ref={scroller}>
        <ol className="qd-log__inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const record = records[item.index];
            if (!record) return null;
            return (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="qd-log__entry"
                data-level={record.key}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <div className="qd-log__meta">
                  [{record.key}] {record.tag ? `${record.tag} · ` : ''}
                  {record.time.toLocaleTimeString('zh-CN', { hour12: false })}
                </div>
                <div className="qd-log__message">{withoutConsoleColours(record.message)}</div>
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
}

export const LogMonitorPage = {
  /** Throws the sink's state error before the log system is initialised, and opens nothing then. */
  open(): Promise<void> {
    void ZULogSink.sink;
    return showPopupRoute<void>({
      barrierDismissible: false,
      barrierColor: 'transparent',
      transitionDuration: 200,
      pageBuilder: (route) => <LogMonitorView onClose={() => route.close()} />,
    }).then(() => undefined);
  },
};
