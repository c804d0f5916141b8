// Our own bridge to the WeChat open SDK: the few operations sign-in needs, as a Capacitor plugin. On
// Android the plugin's native half registers the app with WeChat, asks it for an authorisation and
// delivers WeChat's answer as an event; in a browser the web half asks the sandbox, which plays WeChat.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Observable } from 'rxjs';

/** An answer WeChat sends back to the app. Only the authorisation answer ("auth") is read. */
export interface WechatResponse {
  /** "auth" for an authorisation; other kinds (share, launch) belong to other features. */
  type: string;
  /** 0 is success; WeChat's own codes otherwise (-2 cancelled, -4 denied). */
  errCode: number;
  /** The authorisation code of an "auth" answer. */
  code?: string;
  /** The state the request carried, returned by WeChat. */
  state?: string;
  /** The launch message of a "launch" or "showMessage" request, by which WeChat opens the app. */
  extMsg?: string;
  /** The share a "share" answer belongs to. */
  transaction?: string;
}

/** The request kinds by which WeChat opens the app from a message. */
export const WECHAT_LAUNCH_KINDS: readonly string[] = ['launch', 'showMessage'];

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WechatWebPageRequest {
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  webpageUrl: string;
  /** JPEG or PNG bytes in base64, "" for none. */
  thumbnail: string;
  transaction: string;
}

export interface WechatImageRequest {
  scene: 'session' | 'timeline';
  /** The picture's bytes in base64. */
  image: string;
  /** "png", "jpg", "gif" or "webp": the file the native side writes under "zu_share". */
  extension: string;
  /** The picture's file under "zu_share" when the app wrote one; the native side shares it by path. */
  path?: string;
  transaction: string;
}

/** The plugin "QuonWechat" as the native side implements it. */
export interface QuonWechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuthRequest(options: WechatAuthRequest): Promise<{ sent: boolean }>;
  /** Delivers again, as an event, a launch message that arrived before anyone listened. */
  resumeLaunchMessage(): Promise<void>;
  /**
   * Hands a web page to WeChat ("session" a chat, "timeline" Moments); the thumbnail is base64 or "".
   * `sent` tells only that WeChat took the request; its answer comes as a "share" response naming
   * `transaction`.
   */
  shareWebPage(options: WechatWebPageRequest): Promise<{ sent: boolean }>;
  /** Hands a picture (base64, with its file extension) to WeChat; answered as `shareWebPage` is. */
  shareImage(options: WechatImageRequest): Promise<{ sent: boolean }>;
  addListener(
    eventName: 'wechatResponse',
    listener: (response: WechatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

export const QuonWechat = registerPlugin<QuonWechatPlugin>('QuonWechat', {
  web: () => import('./QuonWechatWeb').then((m) => new m.QuonWechatWeb()),
});

/** The WeChat SDK as the sign-in uses it; the plugin below in the app, a fake in tests. */
export interface WechatOpenSdk {
  /** Registers the app; its answer is not consulted, a failure throws. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Whether the request reached WeChat. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  /** Asks for a launch message that arrived before the subscription, so a cold start is not lost. */
  resumeLaunchMessage(): Promise<void>;
  /** Every answer WeChat sends back while subscribed. */
  readonly responses: Observable<WechatResponse>;
}

/** The SDK over the plugin. */
export function pluginWechatSdk(plugin: QuonWechatPlugin = QuonWechat): WechatOpenSdk {
  return {
    registerApp: async (appId, universalLink) =>
      (await plugin.registerApp({ appId, universalLink })).registered,
    isInstalled: async () => (await plugin.isInstalled()).installed,
    sendAuthRequest: async (request) => (await plugin.sendAuthRequest(request)).sent,
    resumeLaunchMessage: () => plugin.resumeLaunchMessage(),
    responses: new Observable<WechatResponse>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      plugin
        .addListener('wechatResponse', (response) => subscriber.next(response))
        .then((h) => {
          if (closed) void h.remove();
          else handle = h;
        })
        .catch((e: unknown) => subscriber.error(e));
      return () => {
        closed = true;
        void handle?.remove();
      };
    }),
  };
}
