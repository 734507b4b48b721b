/** The platform's text-to-speech engine, in the terms the voice service sets it up with. */
export interface TextToSpeechEngine {
  /** Whether the engine has a voice for `language` (a BCP 47 tag such as "es-PE"); true or 1 mean yes. */
  isLanguageAvailable(language: string): Promise<boolean | number>;
  setLanguage(language: string): Promise<void>;
  /** 0.5 is the normal speaking rate. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** 1 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** 0 flushes what is being spoken; 1 queues behind it. */
  setQueueMode(mode: 0 | 1): Promise<void>;
  /** Starts speaking (or queues) `text`; resolves once it is handed to the engine. */
  speak(text: string, options: { readonly takeAudioFocus: boolean }): Promise<void>;
  stop(): Promise<void>;
}
