export { AgoraRepository } from './AgoraRepository';
export { buildRtcCallServices, type RtcCallPorts, type RtcCallServices } from './buildRtcCallServices';
export { CallMuteNotifier, type CallMuteState } from './CallMuteNotifier';
export { FinishRetries } from './finishNotTaken';
export {
  type CallAudioSession,
  callAudioSessionConfig,
  type JoinChannelResult,
  MediaRTCManager,
  rtcUserIdForNow,
} from './MediaRTCManager';
export { type OpenCall, OpenCallRecord, type OpenCallStore, openCallKey } from './OpenCallRecord';
export { pcm16ToSamples, RTCAudioFrameHandler } from './RTCAudioFrameHandler';
export { mixingVolumeOf, RTCAudioMixingService } from './RTCAudioMixingService';
export { RTCAudioServiceHandler } from './RTCAudioServiceHandler';
export { AI_NOISE_SUPPRESSION_PARAMETERS, RTCCapabilityService } from './RTCCapabilityService';
export {
  CALL_CHANNEL_OPTIONS,
  type CallApi,
  joinAgentRequest,
  RTCConnectService,
  type RTCInfoModel,
  type UserTokenPresence,
} from './RTCConnectService';
export {
  isConnectionLost,
  type RTCConnectionChange,
  RTCListenService,
  splitVolumes,
} from './RTCListenService';
export {
  decodeBase64,
  decodeUtf8,
  RTCStreamMessageParser,
  rtcStreamMessageAgentState,
} from './RTCStreamMessageParser';
export {
  RTCAudioFrameSamples,
  RTCCallEndBy,
  RTCConversationMessage,
  RTCConversationType,
  RTCMessageChunk,
  RTCNetworkQuality,
  RTCRemoteUserOffline,
  RTCStreamError,
  RTCStreamMessage,
  RTCStreamMessageAgentState,
  RTCStreamParsedMessage,
  rtcEnumText,
} from './rtcMessages';
