import { biz, textField } from '../envelope';
import { finishOwnedCalls, registerRtcRoutes } from '../rtc/rtcRoutes';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { cloneCallStart, setCloneInCall } from './runningCalls';

// Calls between a user and another user's clone, as far as the chat page asks about them: whether the
// signed-in user's clone is in a call with a peer ("/api/v1/call_v2/status") and the owner ending that call
// ("/api/v1/call_v2/owner_finish"), which records the call in their conversation. Tests start a call with
// POST /__sandbox/calls/in-call {userId, targetId, inCall}.

export const callRoutes: RouteModule = (app, state) => {
  const cloud = imCloud(state);
  // Real calls (rtc/rtcRoutes.ts) count here too: a call of a peer with the owner's clone is running.
  registerRtcRoutes(app, state, {
    onCallRunning: (userId, robotId, on) => setCloneInCall(state, robotId, userId, on),
  });

  app.get<{ Querystring: { targetId?: string } }>('/api/v1/call_v2/status', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    return biz({ inCall: cloneCallStart(state, userId, String(request.query.targetId ?? '')) !== undefined });
  });

  app.post<{ Body: { target_user_id?: unknown } }>('/api/v1/call_v2/owner_finish', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const peer = textField(request.body, 'target_user_id');
    // A real call ends with its own record; a call a test started records here.
    if (finishOwnedCalls(state, userId, peer)) return biz(null);
    const started = cloneCallStart(state, userId, peer);
    if (started === undefined) return biz(null);
    setCloneInCall(state, userId, peer, false);
    if (cloud.isUser(peer)) {
      const data = JSON.stringify({
        channel: `call-${started}`,
        from_user_id: peer,
        to_user_id: userId,
        ended_by: 'target',
        ended_source: 'owner_finish',
        duration_sec: Math.max(0, Math.round((Date.now() - started) / 1000)),
      });
      cloud.sendAs(peer, userId, { kind: 'command', name: 'rtc_call_end', data }, undefined, 'command');
    }
    return biz(null);
  });

  app.post<{ Body: { userId?: unknown; targetId?: unknown; inCall?: unknown } }>(
    '/__sandbox/calls/in-call',
    async (request) => {
      setCloneInCall(
        state,
        textField(request.body, 'userId'),
        textField(request.body, 'targetId'),
        request.body?.inCall !== false,
      );
      return biz(null);
    },
  );
};
