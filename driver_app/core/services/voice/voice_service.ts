import { AppLogger, serviceKey } from "@kavu/core";
import type { TextToSpeechEngine } from "./text_to_speech_engine.ts";

/** Speaks the guidance. Never fails towards its caller. */
export interface VoiceService {
  /** Speaks `text` after what is already being spoken; empty text does nothing. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export const voiceServiceKey = serviceKey<VoiceService>("VoiceService");

/**
 * Speaks in Peruvian Spanish when the engine has it, else in Spanish of Spain, at the normal rate, full volume
 * and normal pitch, queued. The engine is set up before the first utterance; a failed set-up is tried again at
 * the next one.
 */
export class VoiceServiceImpl implements VoiceService {
  private configured = false;

  constructor(private readonly engine: TextToSpeechEngine) {}

  async speak(text: string): Promise<void> {
    if (text === "") return;
    try {
      if (!this.configured) await this.configure();
      await this.engine.speak(text, { takeAudioFocus: false });
      AppLogger.debug(`[Voice] speak: "${text}"`);
    } catch (error) {
      AppLogger.warning(`[Voice] speak error: ${String(error)}`, error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.engine.stop();
      AppLogger.debug("[Voice] stopped");
    } catch (error) {
      AppLogger.warning(`[Voice] stop error: ${String(error)}`, error);
    }
  }

  private async configure(): Promise<void> {
    try {
      const available = await this.engine.isLanguageAvailable("es-PE");
      await this.engine.setLanguage(available === true || available === 1 ? "es-PE" : "es-ES");
      await this.engine.setSpeechRate(0.5);
      await this.engine.setVolume(1.0);
      await this.engine.setPitch(1.0);
      try {
        await this.engine.setQueueMode(1);
      } catch {
        // Engines without a queue setting queue anyway; this step alone may fail.
      }
      this.configured = true;
      AppLogger.debug("[Voice] TTS initialized successfully");
    } catch (error) {
      AppLogger.warning(`[Voice] TTS init error: ${String(error)}`, error);
    }
  }
}
