import type { FastifyInstance } from 'fastify';

// For the sandbox's own tests: a signed-in user's requests against a built sandbox, each answering its
// status and JSON body.

export async function signedInClient(app: FastifyInstance, userId: string) {
  const res = await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } });
  const headers = { authorization: `Bearer ${res.json().data.accessToken}` };
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const reply = await app.inject({ method, url, headers, payload });
    return { status: reply.statusCode, body: reply.json() };
  };
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, payload: object) => call('POST', url, payload),
    put: (url: string, payload: object) => call('PUT', url, payload),
    del: (url: string, payload: object) => call('DELETE', url, payload),
  };
}
