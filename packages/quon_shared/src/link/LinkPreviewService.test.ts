/*
 * Drives LinkPreviewService against a fake client, checking which requests go out and what each
 * caller gets back. The fake records a request as it arrives and holds the answer behind a gate,
 * so a test can have several calls waiting at once before it lets the server reply. The answers
 * still pass through the request's own parser, so the reading of the preview data is exercised
 * too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from 'zu_services';
import { type LinkPreviewRequest, LinkPreviewService, LinkPreviewStatus } from './LinkPreviewService';

/**
 * The request is recorded before the gate is awaited, so it counts even while unanswered. A
 * Promise runs its executor at once, so `release` already holds the real resolver when it is
 * returned.
 */
function answering(data: unknown, status = 200) {
  const requests: LinkPreviewRequest[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const send = vi.fn(async (request: LinkPreviewRequest) => {
    requests.push(request);
    await gate;
    const r = request.parse({ errCode: 0, errMsg: '', errDlt: '', data }) as ApiResponse<unknown>;
    r.statusCode = status;
    return r;
  });
  return { api: { send } as never, requests, release };
}

describe('LinkPreviewService', () => {
  it('fetches a bare domain with https in front, shares a running request and caches a good preview', async () => {
    const wire = answering({ url: 'https://a.cn', source: 'A站', cover_image: 'https://a.cn/c.png' });
    const service = new LinkPreviewService(() => wire.api);
    const first = service.get('a.cn');
    const second = service.get('https://a.cn');
    wire.release();
    const [a, b] = await Promise.all([first, second]);
    expect(wire.requests.map((r) => r.url)).toEqual(['https://a.cn']);
    expect(a).toBe(b);
    expect(a.status).toBe(LinkPreviewStatus.loaded);
    expect(a.data?.coverImage).toBe('https://a.cn/c.png');
    const third = await service.get('a.cn');
    // A cached answer is wrapped in a new result, so the data object is compared here and not the
    // result.
    expect(third.data).toBe(a.data);
    expect(wire.requests).toHaveLength(1);
  });

  it.each([
    ['a source of NONE', { source: 'NONE' }, '链接无效'],
    ['an empty source', { source: '  ' }, '链接无效'],
    ['no data', null, '解析失败'],
  ])('fails for %s and keeps nothing', async (_label, data, message) => {
    const wire = answering(data);
    wire.release();
    const service = new LinkPreviewService(() => wire.api);
    expect((await service.get('https://a.cn')).errorMessage).toBe(message);
    await service.get('https://a.cn');
    // Two requests for two calls in a row: a failed answer leaves nothing in the cache, and its
    // pending entry is gone once it has settled.
    expect(wire.requests).toHaveLength(2);
  });

  it('refuses a sentence holding a link without asking the server', async () => {
    const wire = answering({});
    const service = new LinkPreviewService(() => wire.api);
    expect((await service.get('看 https://a.cn')).errorMessage).toBe('无效的链接格式');
    expect(wire.requests).toHaveLength(0);
  });

  it('turns a throwing client into a failed result', async () => {
    const service = new LinkPreviewService(
      () => ({ send: () => Promise.reject(new Error('boom')) }) as never,
    );
    expect((await service.get('https://a.cn')).errorMessage).toBe('解析失败');
  });
});
