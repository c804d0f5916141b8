// The RTC call manager as the media module holds it: clone talk fills it with its calls. The module only
// sets what runs when a call's channel is left (the audio session and the shared player are set up again).

export abstract class MediaRTCManager {
  abstract onChannelLeft: (() => Promise<void>) | null;
}

/** Until clone talk registers its calls: nothing is ever left. */
export class IdleMediaRTCManager extends MediaRTCManager {
  onChannelLeft: (() => Promise<void>) | null = null;
}
