/**
 * The app's own alert sounds, synthesised from a few notes so that they can be made again from source: a
 * rising chime for a new trip request and a falling one for a cancelled trip. Output is a mono 16-bit PCM WAV.
 */

/** One note; a frequency of 0 is a pause. */
export interface Note {
  readonly frequencyHz: number;
  readonly durationMs: number;
}

export const sampleRateHz = 22_050;

/** The sounds the app ships, by the names the native side plays them under. */
export const appSoundNotes = {
  /** E6, A6, E6, A6 (held): bright and rising, hard to miss. */
  new_trip: [
    { frequencyHz: 1318.51, durationMs: 140 },
    { frequencyHz: 0, durationMs: 40 },
    { frequencyHz: 1760, durationMs: 140 },
    { frequencyHz: 0, durationMs: 40 },
    { frequencyHz: 1318.51, durationMs: 140 },
    { frequencyHz: 0, durationMs: 40 },
    { frequencyHz: 1760, durationMs: 320 },
  ],
  /** A5, E5, C5 (held): falling, softer. */
  trip_cancelled: [
    { frequencyHz: 880, durationMs: 200 },
    { frequencyHz: 0, durationMs: 60 },
    { frequencyHz: 659.26, durationMs: 200 },
    { frequencyHz: 0, durationMs: 60 },
    { frequencyHz: 523.25, durationMs: 420 },
  ],
} as const satisfies Record<string, readonly Note[]>;

/** The WAV file of the notes played one after the other, each struck like a bell (quick attack, decay). */
export function synthesizeWav(notes: readonly Note[], sampleRate = sampleRateHz): Uint8Array {
  const samples: number[] = [];
  for (const note of notes) {
    const count = Math.round((note.durationMs / 1000) * sampleRate);
    for (let i = 0; i < count; i++) {
      if (note.frequencyHz === 0) {
        samples.push(0);
        continue;
      }
      const t = i / sampleRate;
      const attack = Math.min(1, i / (0.005 * sampleRate));
      const release = Math.min(1, (count - i) / (0.01 * sampleRate));
      const decay = Math.exp(-t * 6);
      const tone =
        Math.sin(2 * Math.PI * note.frequencyHz * t) + 0.3 * Math.sin(2 * Math.PI * 2 * note.frequencyHz * t);
      samples.push(0.55 * attack * release * decay * tone);
    }
  }
  return encodeWav(samples, sampleRate);
}

function encodeWav(samples: readonly number[], sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true); // format chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  samples.forEach((sample, i) => {
    const clamped = Math.max(-1, Math.min(1, sample));
    view.setInt16(44 + i * 2, Math.round(clamped * 32767), true);
  });
  return new Uint8Array(buffer);
}
