/**
 * Writes the app's alert sounds into the public folder (public/sounds/<name>.wav). Run it after changing the
 * notes: `node --import tsx driver_app/core/services/app_launcher/generate_app_sounds.ts`. A test checks that
 * the shipped files are what this writes.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { appSoundNotes, synthesizeWav } from "./app_sound_synth.ts";

export const soundsFolder = fileURLToPath(new URL("../../../public/sounds/", import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(soundsFolder, { recursive: true });
  for (const [name, notes] of Object.entries(appSoundNotes)) {
    const file = `${soundsFolder}${name}.wav`;
    writeFileSync(file, synthesizeWav(notes));
    console.log(`wrote ${name}.wav`);
  }
}
