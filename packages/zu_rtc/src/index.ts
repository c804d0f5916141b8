export * from './engine/RtcEngine';
export {
  type ForegroundServiceCall,
  RTC_FOREGROUND_SERVICE_CHANNEL,
  RtcForegroundService,
  type RtcForegroundServicePlugin,
  RtcForegroundServiceWeb,
  rtcForegroundServiceWeb,
} from './platform/RtcForegroundService';
export { QuonRtcEngine, type RtcEnginePlugin, type RtcEnginePluginEvents } from './platform/RtcEnginePlugin';
export {
  BrowserRtcEngine,
  type BrowserRtcEngineOptions,
  FRAME_RATE,
  RtcEngineError,
} from './browser/BrowserRtcEngine';
