/*
 * Drives the web alert with a hand-made audio context, to check what it does before, without and
 * after a tap. `createAudio` keeps a record of each context created, and `tap` plays the first
 * gesture by running the unlock callback the alert registered. The tests compare whole records, so
 * an extra context, resume or beep fails them.
 */
import { describe, expect, it } from "vitest";
import { type AlertAudioContext, WebSystemAlertSound } from "./system_alert_sound_web.ts";

/** A context that starts suspended; `resume` never settles unless `unlockable` (as inside a gesture). */
function createAudio(active: boolean) {
  const contexts: Array<{ state: AudioContextState; resumes: number; oscillators: number }> = [];
  let gesture: (() => void) | undefined;
  const activation = { hasBeenActive: active };
  let insideGesture = false;
  const sound = new WebSystemAlertSound({
    createContext: () => {
      const record = { state: "suspended" as AudioContextState, resumes: 0, oscillators: 0 };
      contexts.push(record);
      // `connect` returns a node because the alert chains its `connect` calls.
      const node = { connect: () => node, frequency: { value: 0 }, start() {}, stop() {} };
      const gain = { connect: () => node, gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} } };
      return {
        // A getter, so the alert sees "running" once a resume has changed the record.
        get state() {
          return record.state;
        },
        currentTime: 0,
        destination: {},
        resume: () => {
          record.resumes++;
          // Never settles, so a `play` that awaited the resume would hang the test.
          if (!insideGesture) return new Promise<void>(() => undefined);
          record.state = "running";
          return Promise.resolve();
        },
        createOscillator: () => {
          record.oscillators++;
          return node;
        },
        createGain: () => gain,
      } as unknown as AlertAudioContext;
    },
    userActivation: activation,
    onFirstGesture: (unlock) => {
      gesture = unlock;
    },
  });
  const tap = () => {
    activation.hasBeenActive = true;
    // True only during the synchronous callback: a resume called any later would not count as
    // inside the gesture.
    insideGesture = true;
    gesture?.();
    insideGesture = false;
  };
  return { sound, contexts, tap };
}

describe(WebSystemAlertSound, () => {
  it("is a silent no-op before the page's first tap, and touches no audio device", async () => {
    const { sound, contexts } = createAudio(false);
    await expect(sound.play()).resolves.toBeUndefined();
    expect(contexts).toEqual([]);
  });

  it("does not wait for a resume the browser holds back", async () => {
    const { sound, contexts } = createAudio(true);
    await expect(sound.play()).resolves.toBeUndefined();
    // One oscillator for each of the two beeps, scheduled although the context is still suspended.
    expect(contexts).toEqual([{ state: "suspended", resumes: 1, oscillators: 2 }]);
  });

  it("is unlocked by the first tap anywhere, for the alerts that follow", async () => {
    const { sound, contexts, tap } = createAudio(false);
    await sound.play();
    tap();
    expect(contexts).toEqual([{ state: "running", resumes: 1, oscillators: 0 }]);
    await sound.play();
    // The same context is reused, and as it already runs it is not resumed again.
    expect(contexts).toEqual([{ state: "running", resumes: 1, oscillators: 2 }]);
  });
});
