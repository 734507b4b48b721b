/*
 * Replaces the speech engine in tests with one that logs each successful call as text and can be
 * told to fail. The methods go through `record` first, which either rejects the call with a
 * pending error or appends it to `calls`, so the order of the list is the order of the calls.
 */
import type { TextToSpeechEngine } from "../text_to_speech_engine.ts";

/** A text-to-speech engine that records every call; `languages` are the voices it has. */
export class FakeTextToSpeechEngine implements TextToSpeechEngine {
  languages = new Set(["es-PE", "es-ES"]);
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  private readonly failures = new Map<string, Error>();

  /** Makes the next call of `method` throw. */
  failNext(method: keyof TextToSpeechEngine, error = new Error(`${method} failed`)): void {
    // One error is held per method: a second request before that method runs replaces the first.
    this.failures.set(method, error);
  }

  async isLanguageAvailable(language: string): Promise<boolean | number> {
    this.record("isLanguageAvailable", language);
    return this.languages.has(language) ? 1 : 0;
  }

  async setLanguage(language: string): Promise<void> {
    this.record("setLanguage", language);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.record("setSpeechRate", rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.record("setVolume", volume);
  }

  async setPitch(pitch: number): Promise<void> {
    this.record("setPitch", pitch);
  }

  async setQueueMode(mode: 0 | 1): Promise<void> {
    this.record("setQueueMode", mode);
  }

  async speak(text: string): Promise<void> {
    this.record("speak", text);
    // Reached only when `record` did not throw, so a failed utterance is in neither list.
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.record("stop");
  }

  private record(method: keyof TextToSpeechEngine, value?: unknown): void {
    const error = this.failures.get(method);
    // Removed before throwing, so the failure hits one call and a retry succeeds.
    this.failures.delete(method);
    if (error !== undefined) throw error;
    this.calls.push(value === undefined ? method : `${method} ${String(value)}`);
  }
}
