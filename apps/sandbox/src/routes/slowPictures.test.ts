/*
 * Checks the picture route's status codes and its delay through injected requests, without a
 * network port.
 */
import { describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';

describe('sandbox slow pictures', () => {
  // The encoded slash row must end in 404: only lowercase letters followed by .jpg pass as a file
  // name.
  it.each([
    ['/__sandbox/pictures/harbour.jpg', 200, 'image/jpeg'],
    ['/__sandbox/pictures/harbour.jpg?fail=1', 500, undefined],
    ['/__sandbox/pictures/nowhere.jpg', 404, undefined],
    ['/__sandbox/pictures/..%2Fharbour.jpg', 404, undefined],
  ])('%s answers %d', async (url, status, type) => {
    const { app } = await buildSandbox();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    if (type) {
      expect(reply.headers['content-type']).toBe(type);
      // JPEG data begins with the bytes ff d8.
      expect([...reply.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }
  });

  it('holds the answer back for the asked time', async () => {
    const { app } = await buildSandbox();
    const started = Date.now();
    const reply = await app.inject({ method: 'GET', url: '/__sandbox/pictures/dusk.jpg?delayMs=120' });
    expect(reply.statusCode).toBe(200);
    // Allows 10 ms less than the requested 120 for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });
});
