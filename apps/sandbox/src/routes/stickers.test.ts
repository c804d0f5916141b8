import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { STICKER_FACES } from './stickers';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

describe('sandbox stickers', () => {
  it('lists the signed-in user their stickers, each a picture it serves as a PNG of the stated size', async () => {
    sandbox = await buildSandbox();
    const { app } = sandbox;
    expect((await app.inject({ method: 'GET', url: '/api/v1/emojis' })).statusCode).toBe(401);
    const session = (
      await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId: '10001' } })
    ).json().data;
    const list = (
      await app.inject({
        method: 'GET',
        url: '/api/v1/emojis',
        headers: { authorization: `Bearer ${session.accessToken}`, host: 'sb.test' },
      })
    ).json().data;
    expect(list.success).toBe(true);
    expect(list.data.length).toBeGreaterThanOrEqual(6);
    const first = list.data[0].images[0];
    expect(first.image_url).toMatch(/^http:\/\/sb\.test\/stickers\/\w+\.png$/);

    const picture = await app.inject({ method: 'GET', url: new URL(first.image_url).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    const png = picture.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([first.image_width, first.image_height]);
    // Transparent in the corner, opaque in the middle: a real face, not a filled square.
    const rows = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
    const stride = first.image_width * 4 + 1;
    const alphaAt = (x: number, y: number) => rows[y * stride + 1 + x * 4 + 3];
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(80, 80)).toBe(255);

    expect((await app.inject({ method: 'GET', url: '/stickers/nothing.png' })).statusCode).toBe(404);
  });

  it('draws a set of pictures asked for at once one per turn of the event loop, so what else comes in meanwhile is answered between them', async () => {
    // A chat asks for the whole set as it opens, and reads its history over the IM socket at the same time:
    // drawn in one go, the set would hold that answer back for as long as all the pictures take.
    sandbox = await buildSandbox();
    const { app } = sandbox;
    const ids = STICKER_FACES.map(([id]) => id).slice(1); // the first was drawn by the test above
    let done = 0;
    const pictures = ids.map((id) =>
      app.inject({ method: 'GET', url: `/stickers/${id}.png` }).then((reply) => {
        expect(reply.statusCode).toBe(200);
        done += 1;
      }),
    );
    const perTurn: number[] = [];
    while (done < ids.length) {
      const before = done;
      await new Promise((turn) => setImmediate(turn));
      perTurn.push(done - before);
    }
    await Promise.all(pictures);
    expect(Math.max(...perTurn)).toBe(1);
  });
});
