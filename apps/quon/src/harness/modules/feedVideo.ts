// The feed-video list on the harness page, after a sign-in on the same page: the engine's set-up after
// consent, then the sandbox's seeded post videos on the real feed items.
import { locator } from 'zu_core';
import { EnvVars, VideoEnginePort, VolcPlayerService, WebVideoEngine } from 'zu_services';
import { VolcMediaInitHandler } from '../../video/registerVideoUploads';
import { type HarnessPost, mountFeedVideoList, previewTaps } from '../feedVideoGallery';

const handler = new VolcMediaInitHandler();

async function seededPosts(count: number): Promise<HarnessPost[]> {
  const base = EnvVars.getForEnvironment('BUSINESS_HOST').replace(/\/+$/, '');
  return (await fetch(`${base}/__sandbox/vod/post_videos?count=${count}`)).json();
}

export default {
  /** Starts the engine and shows `count` seeded posts (or their covers only); answers the labels. */
  async mount(count: number, coversOnly = false): Promise<string[]> {
    await handler.init();
    const posts = await seededPosts(count);
    mountFeedVideoList(posts, coversOnly);
    return posts.map((p) => p.label);
  },

  /** Each video element the engine made, by the vid it plays: playing, muted, in the page. */
  videos(): { vid: string; playing: boolean; muted: boolean; attached: boolean; preload: string }[] {
    return [...document.querySelectorAll<HTMLVideoElement>('video[data-engine-vid]')].map((v) => ({
      vid: v.dataset.engineVid ?? '',
      playing: !v.paused && v.readyState >= 2,
      muted: v.muted,
      attached: v.isConnected,
      preload: v.preload,
    }));
  },

  /** The engine players created and not yet released, and the engine's elements in use. */
  livePlayers(): { players: number; elements: number; userId: string } {
    const engine = locator.get(VideoEnginePort);
    return {
      players: locator.get(VolcPlayerService).livePlayers.size,
      elements: engine instanceof WebVideoEngine ? engine.liveElements : -1,
      userId: engine instanceof WebVideoEngine ? engine.userUniqueId : '',
    };
  },

  taps(): { postId: string; positionMs: number }[] {
    return [...previewTaps];
  },
};
