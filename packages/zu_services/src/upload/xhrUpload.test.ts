/*
 * Drives the upload call and the SDK handler against a scripted XMLHttpRequest under fake timers,
 * so stall times pass without real waiting. Each new request stores itself in `ScriptedXhr.last`,
 * so a test starts its put first and then moves that request along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHttpHandler, sendWithUploadProgress, UPLOAD_STALL_MS } from './xhrUpload';

/** An XMLHttpRequest whose network the test drives: bytes going out, the answer, or nothing at all. */
class ScriptedXhr {
  static last: ScriptedXhr | undefined;
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();
  status = 0;
  statusText = '';
  response: Blob | null = null;
  responseType = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  aborted = false;

  constructor() {
    ScriptedXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  getAllResponseHeaders() {
    return 'etag: "e1"\r\n';
  }
  addEventListener(type: string, listener: EventListener) {
    this.events.addEventListener(type, listener);
  }
  send() {}
  /**
   * Fires `onabort` at once, which is where the code under test rejects its promise.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * `loaded` is a running total, not the size of the latest chunk.
   */
  sent(bytes: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded: bytes }));
  }
  /**
   * The status and body are set before `onload` runs, because the handler reads them there.
   */
  answer() {
    this.status = 200;
    this.response = new Blob([]);
    this.onload?.();
  }
}

describe('object-store puts on a network that stops moving', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const put = () =>
    new ProgressHttpHandler(() => {}).handle({
      method: 'PUT',
      protocol: 'https:',
      hostname: 'store.example',
      path: '/bucket/ugc/u1/picture/a.jpg',
      headers: {},
      body: new Uint8Array(10),
    });

  it('fails a put that sends nothing and hears nothing for the stall time, instead of waiting for good', async () => {
    // The catch is attached before time moves, so the rejection never counts as unhandled while
    // the timers advance.
    const result = put().catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(ScriptedXhr.last?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ScriptedXhr.last?.aborted).toBe(true);
    expect(String(await result)).toContain('stalled');
  });

  it('lets a slow put that keeps sending run past the stall time, and ends no call once answered', async () => {
    const result = put();
    // Each round stops 1,000 ms short of the limit and then reports bytes, which restarts the
    // wait: 5 × 29,000 ms is 145 seconds in all, with no stall.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
      ScriptedXhr.last?.sent(i * 2);
    }
    ScriptedXhr.last?.answer();
    expect((await result).response.statusCode).toBe(200);
    // A stall timer left running after the answer would abort within this time.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS * 2);
    expect(ScriptedXhr.last?.aborted).toBe(false);
  });

  it('leaves a call that names no stall time alone', async () => {
    // Not awaited, because nothing ever answers this request and its promise stays pending.
    void sendWithUploadProgress({ method: 'PUT', url: 'https://vod.example/x', headers: {}, body: null });
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS * 3);
    expect(ScriptedXhr.last?.aborted).toBe(false);
  });
});
