import {
  type SyncAccessHandleLike,
  SyncWriterHost,
  type WriterAnswer,
  type WriterRequest,
} from './syncWriterHost';

// The media files' output writer: the page sends a file handle and its bytes, this worker writes them
// through the file's synchronous handle (only workers have one), so a render's writes neither wait for
// the page's turns nor cross to the browser process one chunk at a time.

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(answer: WriterAnswer): void;
}

const scope = self as unknown as WorkerScope;
const host = new SyncWriterHost(
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype,
  (handle) =>
    (handle as { createSyncAccessHandle(): Promise<SyncAccessHandleLike> }).createSyncAccessHandle(),
  (answer) => scope.postMessage(answer),
);
// Requests are taken one at a time, so a file's writes land in the order they were sent.
let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() => host.receive(data));
};
