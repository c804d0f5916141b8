import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

describe('sandbox feedback', () => {
  it('keeps an accepted feedback with its screenshot and contact for the tests to read', async () => {
    const a = await signedInClient(app, '10001');
    const sent = await a.post('/api/v1/feedback/create', {
      content: ' 卡顿 ',
      screenshot_url: 'https://store/1.png',
      contact: '138',
    });
    expect(sent.body.errCode).toBe(0);
    const kept = (await app.inject({ method: 'GET', url: '/__sandbox/feedback' })).json().data.feedback;
    expect(kept).toEqual([
      { userId: '10001', content: '卡顿', screenshot_url: 'https://store/1.png', contact: '138' },
    ]);
  });

  it.each([
    ['blank content', { content: '  ' }],
    ['a contact past 25 characters', { content: 'x', contact: '1'.repeat(26) }],
    ['a screenshot that is no address', { content: 'x', screenshot_url: ['a.png'] }],
  ])('refuses %s', async (_, body) => {
    const a = await signedInClient(app, '10001');
    expect((await a.post('/api/v1/feedback/create', body)).body.errCode).toBe(400);
    const kept = (await app.inject({ method: 'GET', url: '/__sandbox/feedback' })).json().data.feedback;
    expect(kept).toEqual([]);
  });
});
