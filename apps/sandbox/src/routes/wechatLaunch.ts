import { biz } from '../envelope';
import type { RouteModule } from './index';
import { phoneEventRelay } from './phoneEvents';

// WeChat opening the app from a message, for the app in a browser: a launch message waiting from before
// the app started, and launch messages streamed to the open app as "wechat_launch" events (routes under /__sandbox/wechat/launch,
// see phoneEvents.ts). Tests play one with POST /__sandbox/wechat/launch {extMsg, pending?}.

export const wechatLaunchRoutes: RouteModule = (app) => {
  const relay = phoneEventRelay(app, '/__sandbox/wechat/launch', 'wechat_launch');

  app.post<{ Body: { extMsg?: unknown; pending?: unknown } | null }>(
    '/__sandbox/wechat/launch',
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const extMsg = request.body?.extMsg;
      if (typeof extMsg !== 'string') return reply.code(400).send(biz(null, 400, 'extMsg must be a text'));
      const text = JSON.stringify({ extMsg });
      if (request.body?.pending === true) {
        relay.keep(text);
        return biz({ delivered: 0 });
      }
      return biz({ delivered: relay.send(text) });
    },
  );
};
