import './debug.css';
import { useEffect, useState } from 'react';
import { type ZULogRecord, ZULogSink } from 'zu_services';
import { showPopupRoute } from 'zu_widgets';

const newestFirst = (records: readonly ZULogRecord[]) => [...records].reverse();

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
  return (
    <div className="qd-log" data-testid="log-monitor-page">
      <header className="qd-log__bar">
        <button type="button" className="qd-log__back" aria-label="返回" onClick={onClose}>
          ‹
        </button>
        <h1 className="qd-log__title">日志监控</h1>
      </header>
      <ol className="qd-log__list">
        {records.map((record) => (
          <li key={keyOf(record)} className="qd-log__entry" data-level={record.key}>
            <div className="qd-log__meta">
              [{record.key}] {record.tag ? `${record.tag} · ` : ''}
              {record.time.toLocaleTimeString('zh-CN', { hour12: false })}
            </div>
            <div className="qd-log__message">{record.message}</div>
          </li>
        ))}
      </ol>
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
