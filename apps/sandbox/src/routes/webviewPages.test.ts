/*
 * Requests the test pages and their script from one sandbox shared by the cases, which works
 * because they only read and leave no state for each other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';

let app: FastifyInstance;
beforeAll(async () => {
  app = (await buildSandbox()).app;
});
afterAll(() => app.close());

describe('web page test pages', () => {
  it('tells whether the link carried a token without ever writing the token into the page', async () => {
    const res = await app.inject({ method: 'GET', url: '/webview-test/own?token=secret-chat-token' });
    expect(res.statusCode).toBe(200);
    // The token's presence shows up only as this yes or no text, so the page can be checked
    // without the value appearing in it.
    expect(res.body).toContain('<span id="has-token">是</span>');
    expect(res.body).not.toContain('secret-chat-token');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the page side of the bridge to every page', async () => {
    const script = await app.inject({ method: 'GET', url: '/webview-test/bridge.js' });
    expect(script.headers['content-type']).toContain('javascript');
    // The script ignores messages that lack this protocol name, so changing it on one side alone
    // would silence the bridge.
    expect(script.body).toContain("'loomgate-bridge/1'");
    for (const path of ['/webview-test/own', '/webview-test/outside']) {
      expect((await app.inject({ method: 'GET', url: path })).body).toContain('/webview-test/bridge.js');
    }
  });
});
