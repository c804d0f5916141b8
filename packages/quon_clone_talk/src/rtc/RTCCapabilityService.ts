/*
 * Wraps single audio settings of the engine so that callers need no error handling of their own.
 * Each public method passes a failure text and a callback to run, which fetches the current
 * engine, awaits the call and logs whatever goes wrong. No state is kept here: the engine comes
 * from the repository anew for each call.
 */
import { AudioProfileType, AudioScenarioType, type RtcEngine } from 'zu_rtc';
import { errorText, type Logger } from 'zu_services';
import type { AgoraRepository } from './AgoraRepository';

const TAG = 'RTCCapabilityService';

/** The parameters of the engine's AI noise suppression, in the order they must be set. */
export const AI_NOISE_SUPPRESSION_PARAMETERS: readonly string[] = [
  '{"che.audio.aec.split_srate_for_48k":16000}',
  '{"che.audio.sf.enabled":true}',
  '{"che.audio.sf.ainlpToLoadFlag":1}',
  '{"che.audio.sf.nlpAlgRoute":1}',
  '{"che.audio.sf.ainlpModelPref":10}',
  '{"che.audio.sf.ainsToLoadFlag":1}',
  '{"che.audio.sf.nsngAlgRoute":12}',
  '{"che.audio.sf.ainsModelPref":10}',
  '{"che.audio.sf.nsngPredefAgg":11}',
];

/** The engine's audio settings: each one engine call, logged on failure, never raising. */
export class RTCCapabilityService {
  constructor(
    private readonly repository: AgoraRepository,
    private readonly logger: Logger,
  ) {}

  /**
   * The promise resolves on failure too, so a caller cannot tell from it whether the setting took
   * effect; only the log shows it.
   */
  private async run(failure: string, call: (engine: RtcEngine) => Promise<void>): Promise<void> {
    try {
      // The engine is read inside the try, so a repository without an engine ends in the same log
      // line as a failing call.
      await call(this.repository.engine);
    } catch (error) {
      this.logger.error(`${failure}${errorText(error)}`, { error, tag: TAG });
    }
  }

  setLocalAudioEnabled(enabled: boolean): Promise<void> {
    return this.run(`${enabled ? '启用' : '禁用'}本地音频失败: `, (e) => e.enableLocalAudio(enabled));
  }

  muteLocalAudio(mute: boolean): Promise<void> {
    return this.run(`${mute ? '静音' : '取消静音'}本地音频流失败: `, (e) => e.muteLocalAudioStream(mute));
  }

  setSpeakerphone(on: boolean): Promise<void> {
    return this.run('切换扬声器失败: ', (e) => e.setEnableSpeakerphone(on));
  }

  setDefaultRouteToSpeaker(on: boolean): Promise<void> {
    return this.run('设置音频路由失败: ', (e) => e.setDefaultAudioRouteToSpeakerphone(on));
  }

  setAudioProfile(): Promise<void> {
    return this.run('设置音频编码配置（带场景）失败: ', (e) =>
      e.setAudioProfile(AudioProfileType.default, AudioScenarioType.aiClient),
    );
  }

  /** The first failing parameter stops the rest. */
  enableAiNoiseSuppression(): Promise<void> {
    return this.run('启用 AI 降噪模式失败: ', async (e) => {
      // Awaited one by one to keep the list's order; a rejection leaves the loop and reaches the
      // catch in run, while parameters already set stay set.
      for (const parameters of AI_NOISE_SUPPRESSION_PARAMETERS) await e.setParameters(parameters);
    });
  }

  setParameters(parameters: string): Promise<void> {
    return this.run('设置参数失败: ', (e) => e.setParameters(parameters));
  }

  enableVolumeIndication(): Promise<void> {
    return this.run('音量监听配置失败: ', (e) => e.enableAudioVolumeIndication(50, 3, true));
  }

  adjustRecordingVolume(volume: number): Promise<void> {
    // The volume goes to the engine as given, without clamping; the mute test sees 0 for muted and
    // 100 for unmuted.
    return this.run('调节录音音量失败: ', (e) => e.adjustRecordingSignalVolume(volume));
  }
}
