/*
 * Posts feedback as user 10001 to a sandbox built anew before each test, then reads back what was
 * kept through the test route "/__sandbox/feedback". The accepted cases fix the trimming of the
 * content and how characters are counted; the refused ones also expect an empty store, which holds
 * because no test shares its sandbox with another.
 */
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

  // Four emoji joined by three zero-width joiners: 11 UTF-16 units but one visible character, so
  // 200 of them have a length of 2200 and must still pass.
  const family = '👨‍👩‍👧‍👦';
  it.each([
    ['200 family emoji', { content: family.repeat(200) }],
    ['25 family emoji as the contact', { content: 'x', contact: family.repeat(25) }],
  ])('counts characters as the app does: takes %s', async (_, body) => {
    const a = await signedInClient(app, '10001');
    expect((await a.post('/api/v1/feedback/create', body)).body.errCode).toBe(0);
  });

  // The two length cases stand just one past their limits, 201 and 26.
  it.each([
    ['blank content', { content: '  ' }],
    ['content past 200 characters', { content: '😀'.repeat(201) }],
    ['a contact past 25 characters', { content: 'x', contact: '1'.repeat(26) }],
    ['a screenshot that is no address', { content: 'x', screenshot_url: ['a.png'] }],
  ])('refuses %s', async (_, body) => {
    const a = await signedInClient(app, '10001');
    expect((await a.post('/api/v1/feedback/create', body)).body.errCode).toBe(400);
    const kept = (await app.inject({ method: 'GET', url: '/__sandbox/feedback' })).json().data.feedback;
    expect(kept).toEqual([]);
  });
});
