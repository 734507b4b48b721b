/*
 * Checks the WAV bytes the synthesizer returns, first for a short made-up tune and then for the
 * sounds stored on disk. Both tests read the header through one small parser and take the samples
 * as 16-bit integers from byte 44 on. The stored files must match a fresh synthesis, so a change
 * to the notes fails here until the generator has run again.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appSoundNotes, sampleRateHz, synthesizeWav } from "./app_sound_synth.ts";
import { soundsFolder } from "./generate_app_sounds.ts";

/**
 * Numbers are read little-endian, as RIFF requires; the byte offset keeps the reads right for a
 * view that starts inside a larger buffer.
 */
function header(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: text(0),
    wave: text(8),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
    riffBytes: view.getUint32(4, true),
  };
}

describe(synthesizeWav, () => {
  it("writes a mono 16-bit PCM WAV as long as its notes", () => {
    const wav = synthesizeWav([
      { frequencyHz: 440, durationMs: 100 },
      { frequencyHz: 0, durationMs: 100 },
    ]);
    // At 22050 Hz, 100 ms is 2205 samples, so two notes of two bytes a sample give 8820 data
    // bytes.
    expect(header(wav)).toEqual({
      riff: "RIFF",
      wave: "WAVE",
      format: 1,
      channels: 1,
      sampleRate: sampleRateHz,
      bits: 16,
      dataBytes: 2 * 2 * 2205,
      riffBytes: wav.length - 8,
    });
    // The pause is silent.
    const samples = new Int16Array(wav.buffer.slice(44));
    expect(samples.subarray(2205).every((sample) => sample === 0)).toBe(true);
    // The 0.55 gain alone allows about 18000 of 32767, which leaves the attack and decay room
    // above this bound.
    expect(Math.max(...samples.subarray(0, 2205))).toBeGreaterThan(8000);
  });

  it.each(Object.keys(appSoundNotes))("ships %s.wav as the generator writes it", (name) => {
    const shipped = new Uint8Array(readFileSync(`${soundsFolder}${name}.wav`));
    const generated = synthesizeWav(appSoundNotes[name as keyof typeof appSoundNotes]);
    expect(header(shipped)).toEqual(header(generated));
    const a = new Int16Array(
      shipped.buffer.slice(shipped.byteOffset + 44, shipped.byteOffset + shipped.byteLength),
    );
    const b = new Int16Array(generated.buffer.slice(44));
    // Within one step of rounding, whatever maths library the machine has.
    expect(a.every((sample, i) => Math.abs(sample - b[i]!) <= 1)).toBe(true);
  });
});
