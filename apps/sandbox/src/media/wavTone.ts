// Small WAVs the sandbox makes on the fly: a soft tone of a given length, 16 kHz mono 16-bit.

const RATE = 16_000;

export function wavTone(seconds: number, frequency = 440, streamedSizes = false): Buffer {
  const samples = Math.max(1, Math.round(seconds * RATE));
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 800, (samples - i) / 800);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / RATE) * 6000 * fade), i * 2);
  }
  return wavOfPcm(data, RATE, streamedSizes);
}

/**
 * 16-bit mono PCM as a WAV file. A streamed WAV leaves both sizes at 0xFFFFFFFF, as a recorder that did not
 * know its length does.
 */
export function wavOfPcm(data: Buffer, rate: number, streamedSizes = false): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(streamedSizes ? 0xffffffff : 36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(streamedSizes ? 0xffffffff : data.length, 40);
  return Buffer.concat([header, data]);
}
