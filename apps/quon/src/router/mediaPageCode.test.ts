import { afterEach, describe, expect, it, vi } from 'vitest';

// The chat page's module is a stand-in: what matters is whether its code counts as come, not what it draws.
vi.mock('./pages/chatPages', () => ({ PrivateChatRoute: () => null }));
vi.mock('../di/registerImServices', () => ({ loadImLayer: () => Promise.resolve() }));
/** The media services' loads: each one fails while `down`, as on a network that drops their code. */
const media = vi.hoisted(() => ({ down: false, asked: 0 }));
vi.mock('../di/registerMediaServices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../di/registerMediaServices')>()),
  loadMediaServices: () => {
    media.asked++;
    return media.down ? Promise.reject(new Error('offline')) : Promise.resolve({});
  },
}));

afterEach(() => {
  media.down = false;
  media.asked = 0;
});

describe('a page that draws with the media services', () => {
  it('has not come while they could not, and comes with them at its next ask', async () => {
    const chat = (await import('./routeViews')).routeViews.privateChat.page;
    media.down = true;
    await expect(chat.preload()).rejects.toThrow('offline');
    media.down = false;
    await chat.preload();
    expect(media.asked).toBe(2);
    // Come once with them: it is not asked for again.
    await chat.preload();
    expect(media.asked).toBe(2);
  });
});
