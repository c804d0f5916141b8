// The measurements of a stretch of voice that the clone avatar's voice analysis makes (its loudness,
// zero crossings and brightness), with the text form its logs print.

export class VoiceMetrics {
  constructor(
    readonly energy: number,
    readonly zcr: number,
    readonly spectralCentroid: number,
    readonly highFreqEnergy: number,
  ) {}

  toString(): string {
    return `VoiceMetrics(energy: ${this.energy.toFixed(4)}, zcr: ${this.zcr.toFixed(4)}, spectralCentroid: ${this.spectralCentroid.toFixed(2)}, highFreqEnergy: ${this.highFreqEnergy.toFixed(4)})`;
  }
}
