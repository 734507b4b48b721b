import type { TextToSpeechEngine } from "./text_to_speech_engine.ts";

/** The parts of the Web Speech API the adapter uses; tests hand in stand-ins. */
export interface WebSpeechEnvironment {
  readonly synthesis: Pick<
    SpeechSynthesis,
    "getVoices" | "speak" | "cancel" | "addEventListener" | "removeEventListener"
  >;
  readonly createUtterance: (text: string) => SpeechSynthesisUtterance;
}

/**
 * How long to wait for the browser's voice list, which it loads after the page starts. It is waited for once:
 * a list still empty then stays without a chosen voice (the browser's default speaks), so no later prompt comes
 * late.
 */
const voicesTimeoutMs = 1500;

/**
 * Text-to-speech over the browser's `speechSynthesis`. The engine's rate scale has its normal speed at 0.5;
 * Web Speech has it at 1, so rates are doubled. Voices are matched on their language tag ("es-PE", also
 * written "es_PE"). Queue mode 1 is the browser's own behaviour; mode 0 cancels before speaking.
 */
export class WebTextToSpeechEngine implements TextToSpeechEngine {
  private language = "es-ES";
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private flush = false;
  /** Set once the voice list was waited for: a browser without voices speaks later prompts at once. */
  private voicesAwaited = false;

  constructor(private readonly environment: WebSpeechEnvironment = browserSpeech()) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this.voices()).some((voice) => sameLanguage(voice.lang, language));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setQueueMode(mode: 0 | 1): Promise<void> {
    this.flush = mode === 0;
  }

  async speak(text: string): Promise<void> {
    const utterance = this.environment.createUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    const voice = (await this.voices()).find((candidate) => sameLanguage(candidate.lang, this.language));
    if (voice !== undefined) utterance.voice = voice;
    if (this.flush) this.environment.synthesis.cancel();
    this.environment.synthesis.speak(utterance);
  }

  async stop(): Promise<void> {
    this.environment.synthesis.cancel();
  }

  private voices(): Promise<SpeechSynthesisVoice[]> {
    const now = this.environment.synthesis.getVoices();
    if (now.length > 0 || this.voicesAwaited) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        this.voicesAwaited = true;
        clearTimeout(timer);
        this.environment.synthesis.removeEventListener("voiceschanged", done);
        resolve(this.environment.synthesis.getVoices());
      };
      const timer = setTimeout(done, voicesTimeoutMs);
      this.environment.synthesis.addEventListener("voiceschanged", done);
    });
  }
}

function sameLanguage(voiceLanguage: string, wanted: string): boolean {
  return voiceLanguage.replace("_", "-").toLowerCase() === wanted.toLowerCase();
}

function browserSpeech(): WebSpeechEnvironment {
  return {
    synthesis: globalThis.speechSynthesis,
    createUtterance: (text) => new SpeechSynthesisUtterance(text),
  };
}
