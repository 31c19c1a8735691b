// A small WAV writer for the seeded voice message: 16-bit mono PCM.

/** The samples (−1 to 1) as a WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string): void => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + i * 2, Math.round(s * 0x7fff), true);
  }
  return out;
}

/** A short tune of soft tones (frequencies in Hz, each `noteMs` long) with a fade at each note's ends. */
export function toneSamples(notes: number[], noteMs: number, sampleRate: number): Float32Array {
  const perNote = Math.round((sampleRate * noteMs) / 1000);
  const fade = Math.round(sampleRate * 0.02);
  const samples = new Float32Array(perNote * notes.length);
  notes.forEach((frequency, n) => {
    for (let i = 0; i < perNote; i++) {
      const envelope = Math.min(1, i / fade, (perNote - i) / fade);
      samples[n * perNote + i] = 0.4 * envelope * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
    }
  });
  return samples;
}
