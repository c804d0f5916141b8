/*
 * Requests go through Fastify's `inject`, so no port is opened. One sandbox app is built for the
 * whole file and shared by the cases, which only read from it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';

let app: FastifyInstance;
beforeAll(async () => {
  app = (await buildSandbox()).app;
});
afterAll(() => app.close());

describe('agreement documents', () => {
  it.each([
    ['UserAgreement', '用户协议'],
    ['PrivacyPolicy', '隐私政策'],
    ['PersonalInformationInventory', '个人信息清单'],
  ])('serves %s as a page titled %s', async (name, title) => {
    const res = await app.inject({ method: 'GET', url: `/agreements/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    // The app's web view learns the title through the page side of its bridge.
    expect(res.body).toContain('<script src="/webview-test/bridge.js"></script>');
  });

  // "toString" and "constructor" exist on every plain object through its prototype, so they prove
  // that the lookup accepts own keys only; "Nothing" is the ordinary unknown name.
  it.each(['toString', 'constructor', 'Nothing'])('answers %s with 404', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/agreements/${name}` });
    expect(res.statusCode).toBe(404);
  });
});
