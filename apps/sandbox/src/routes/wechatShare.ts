import { biz, textField } from '../envelope';
import type { RouteModule } from './index';

// WeChat taking a share, for the app in a browser. The plugin's web half posts each share to
// POST /__sandbox/wechat/share, which records it and refuses what WeChat would (a title over 512 bytes, a
// description over 1024, a thumbnail over 32768), then answers as the test chose with
// POST /__sandbox/wechat/share-answer {answer: success|cancel|fail|silent|refuse}: errCode 0, -2, -1, no
// answer at all, or a share WeChat does not take (sent false, not recorded, no answer); every answer names
// the share (its transaction). GET /__sandbox/wechat/shares lists the shares and counts the app's share
// reports ("/api/v2/post/share") per post.

export type ShareAnswerKind = 'success' | 'cancel' | 'fail' | 'silent' | 'refuse';

const ERR_CODES: Readonly<Record<ShareAnswerKind, number | null>> = {
  success: 0,
  cancel: -2,
  fail: -1,
  silent: null,
  refuse: null,
};

interface RecordedShare {
  readonly transaction: string;
  readonly scene: string;
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly link: string;
  /** Bytes of the thumbnail and the image, 0 when none. */
  readonly thumbnailBytes: number;
  readonly imageBytes: number;
  readonly imageExtension: string;
  readonly errCode: number | null;
}

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
const base64Bytes = (data: string) => (data === '' ? 0 : Buffer.from(data, 'base64').length);

export const wechatShareRoutes: RouteModule = (app) => {
  const shares: RecordedShare[] = [];
  const reports = new Map<string, number>();
  let answer: ShareAnswerKind = 'success';

  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode !== 200) return;
    if (request.method !== 'POST' || request.url.split('?')[0] !== '/api/v2/post/share') return;
    const id = textField(request.body, 'post_id');
    if (id !== '') reports.set(id, (reports.get(id) ?? 0) + 1);
  });

  app.post<{ Body: Record<string, unknown> | null }>(
    '/__sandbox/wechat/share',
    { bodyLimit: 8 * 1024 * 1024 },
    async (request, reply) => {
      const body = request.body;
      const title = textField(body, 'title');
      const description = textField(body, 'description');
      const thumbnailBytes = base64Bytes(textField(body, 'thumbnail'));
      const refusal =
        utf8(title) > 512
          ? 'title over 512 bytes'
          : utf8(description) > 1024
            ? 'description over 1024 bytes'
            : thumbnailBytes > 32768
              ? 'thumbnail over 32768 bytes'
              : null;
      if (refusal !== null) return reply.code(400).send(biz({ sent: false }, 400, refusal));
      if (answer === 'refuse') return biz({ sent: false, answer: null });
      const errCode = ERR_CODES[answer];
      const share: RecordedShare = {
        transaction: textField(body, 'transaction'),
        scene: textField(body, 'scene'),
        kind: textField(body, 'kind'),
        title,
        description,
        link: textField(body, 'link'),
        thumbnailBytes,
        imageBytes: base64Bytes(textField(body, 'image')),
        imageExtension: textField(body, 'extension'),
        errCode,
      };
      shares.push(share);
      return biz({
        sent: true,
        answer: errCode === null ? null : { type: 'share', errCode, transaction: share.transaction },
      });
    },
  );

  app.post<{ Body: { answer?: unknown } | null }>(
    '/__sandbox/wechat/share-answer',
    async (request, reply) => {
      const next = request.body?.answer;
      if (typeof next !== 'string' || !(next in ERR_CODES))
        return reply.code(400).send(biz(null, 400, 'answer must be success, cancel, fail, silent or refuse'));
      answer = next as ShareAnswerKind;
      return biz({ answer });
    },
  );

  app.get('/__sandbox/wechat/shares', async () =>
    biz({ shares, reports: Object.fromEntries(reports), answer }),
  );

  app.post('/__sandbox/wechat/shares/reset', async () => {
    shares.length = 0;
    reports.clear();
    answer = 'success';
    return biz(null);
  });
};
