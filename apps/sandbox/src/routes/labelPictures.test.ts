/*
 * Checks the label pictures end to end: the address a signed-in client is given for a label, and
 * the SVG served at that address. The sandbox is rebuilt before each test.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

describe('sandbox label pictures', () => {
  it('gives each label of the graph a picture that is served, and an unknown label none', async () => {
    const a = await signedInClient(app, '10001');
    const { urls } = (await a.post('/api/v1/user/label_urls', { labels: ['摄影', '露营', '冲浪板'] })).body
      .data;
    // An unknown label keeps its key with an empty address.
    expect(urls.冲浪板).toBe('');
    for (const name of ['摄影', '露营']) {
      const url = new URL(urls[name]);
      const picture = await app.inject({ method: 'GET', url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
      // The tile shows only the first character, so 摄影 draws 摄.
      expect(picture.body).toContain(`>${name[0]}</text>`);
    }
  });

  it('escapes what it draws', async () => {
    const picture = await app.inject({
      method: 'GET',
      url: `/__sandbox/labels/${encodeURIComponent('<a')}.svg`,
    });
    // Only `<` of the name is drawn, and it must arrive escaped, or it would open a tag inside the
    // SVG.
    expect(picture.body).toContain('&lt;');
    expect(picture.body).not.toContain('<a');
  });
});
