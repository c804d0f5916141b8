// The harness modules by name, as `window.quonHarness` holds them (main.ts loads every file of modules/;
// a new module gets its line here too, or the journeys cannot call it).
// The end-to-end tests type their `callHarness` by it, so a renamed function or a changed argument fails
// to compile instead of failing in the browser.
import type account from './modules/account';
import type api from './modules/api';
import type audio from './modules/audio';
import type avatar from './modules/avatar';
import type chat from './modules/chat';
import type feedVideo from './modules/feedVideo';
import type im from './modules/im';
import type kitGallery from './modules/kitGallery';
import type kitViews from './modules/kitViews';
import type login from './modules/login';
import type pick from './modules/pick';
import type resources from './modules/resources';
import type rtc from './modules/rtc';
import type storage from './modules/storage';
import type trim from './modules/trim';
import type upload from './modules/upload';
import type video from './modules/video';
import type voiceSample from './modules/voiceSample';
import type widgets from './modules/widgets';

export interface HarnessModules {
  account: typeof account;
  api: typeof api;
  audio: typeof audio;
  avatar: typeof avatar;
  chat: typeof chat;
  feedVideo: typeof feedVideo;
  im: typeof im;
  kitGallery: typeof kitGallery;
  kitViews: typeof kitViews;
  login: typeof login;
  pick: typeof pick;
  resources: typeof resources;
  rtc: typeof rtc;
  storage: typeof storage;
  trim: typeof trim;
  upload: typeof upload;
  video: typeof video;
  voiceSample: typeof voiceSample;
  widgets: typeof widgets;
}
