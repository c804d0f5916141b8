import type { AgoraRepository } from './AgoraRepository';

/** A 0..1 volume as the engine's 0..100, rounded half away from zero. */
export function mixingVolumeOf(volume: number): number {
  const clamped = Math.min(1, Math.max(0, volume));
  return Math.round(clamped * 100);
}

/** Background music through the engine's audio mixing, heard only on this device; idle while no engine. */
export class RTCAudioMixingService {
  constructor(private readonly repository: AgoraRepository) {}

  async start(source: string): Promise<void> {
    if (!this.repository.initialized) return;
    await this.repository.engine.startAudioMixing(source, true, 1, 0);
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.repository.initialized) return;
    await this.repository.engine.adjustAudioMixingVolume(mixingVolumeOf(volume));
  }

  async stop(): Promise<void> {
    if (this.repository.initialized) await this.repository.engine.stopAudioMixing();
  }

  async pause(): Promise<void> {
    if (this.repository.initialized) await this.repository.engine.pauseAudioMixing();
  }

  async resume(): Promise<void> {
    if (this.repository.initialized) await this.repository.engine.resumeAudioMixing();
  }

  async playoutVolume(): Promise<number> {
    if (!this.repository.initialized) return 0;
    return (await this.repository.engine.getAudioMixingPlayoutVolume()) / 100;
  }
}
