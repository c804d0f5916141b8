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

/** The file the page named: its handle, or its path, walked from the root with every folder made. */
async function fileHandle(file: unknown): Promise<FileSystemFileHandle> {
  if (!Array.isArray(file)) return file as FileSystemFileHandle;
  const segments = file as string[];
  const name = segments[segments.length - 1];
  if (!name) throw new Error('not a file path');
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create: true });
  return dir.getFileHandle(name, { create: true });
}

const host = new SyncWriterHost(
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype,
  async (file) => {
    const handle = await fileHandle(file);
    const sync = await (
      handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandleLike> }
    ).createSyncAccessHandle();
    return Object.assign(sync, { readBack: () => handle.getFile() });
  },
  (answer) => scope.postMessage(answer),
);
// Requests are taken one at a time, so a file's writes land in the order they were sent.
let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() => host.receive(data));
};
