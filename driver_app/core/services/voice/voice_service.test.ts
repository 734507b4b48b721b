/*
 * Tests the voice service over a recording fake and over the web engine with a scripted browser.
 * The fake shows which engine calls the service makes, in what order, and how it handles failures;
 * the web engine shows what those calls become in the browser's terms. Log messages are checked
 * too, through a memory sink that is swapped in before each test and taken out after it.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTextToSpeechEngine } from "./testing/fake_text_to_speech_engine.ts";
import { WebTextToSpeechEngine } from "./text_to_speech_engine_web.ts";
import { VoiceServiceImpl } from "./voice_service.ts";

let logs: MemoryLogSink;
let restoreLogs: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogs = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogs());

describe(VoiceServiceImpl, () => {
  it("sets the engine up once, in order, before the first utterance", async () => {
    const engine = new FakeTextToSpeechEngine();
    const voice = new VoiceServiceImpl(engine);
    await voice.speak("Gira a la derecha");
    await voice.speak("Llegaste");
    // The set-up calls appear once although two texts were spoken; only the "speak" entry repeats.
    expect(engine.calls).toEqual([
      "isLanguageAvailable es-PE",
      "setLanguage es-PE",
      "setSpeechRate 0.5",
      "setVolume 1",
      "setPitch 1",
      "setQueueMode 1",
      "speak Gira a la derecha",
      "speak Llegaste",
    ]);
    expect(logs.messages("debug")).toEqual([
      "[Voice] TTS initialized successfully",
      '[Voice] speak: "Gira a la derecha"',
      '[Voice] speak: "Llegaste"',
    ]);
  });

  it("speaks Spanish of Spain on a phone without the Peruvian voice", async () => {
    const engine = new FakeTextToSpeechEngine();
    engine.languages = new Set(["es-ES"]);
    await new VoiceServiceImpl(engine).speak("Hola");
    // Entry 0 is the availability question, so entry 1 is the language chosen from its answer.
    expect(engine.calls[1]).toBe("setLanguage es-ES");
  });

  it("neither sets up nor speaks for empty text", async () => {
    const engine = new FakeTextToSpeechEngine();
    await new VoiceServiceImpl(engine).speak("");
    // Even the availability question is missing, since empty text returns before the set-up
    // starts.
    expect(engine.calls).toEqual([]);
  });

  it("ignores a failing queue setting alone", async () => {
    const engine = new FakeTextToSpeechEngine();
    engine.failNext("setQueueMode");
    const voice = new VoiceServiceImpl(engine);
    await voice.speak("Uno");
    await voice.speak("Dos");
    expect(engine.spoken).toEqual(["Uno", "Dos"]);
    // A single "setLanguage" shows that the set-up counted as done despite the refused queue mode;
    // otherwise "Dos" would have run it again.
    expect(engine.calls.filter((call) => call.startsWith("setLanguage"))).toHaveLength(1);
  });

  it("retries a failed set-up at the next utterance and never throws", async () => {
    const engine = new FakeTextToSpeechEngine();
    engine.failNext("setSpeechRate", new Error("engine busy"));
    const voice = new VoiceServiceImpl(engine);
    await voice.speak("Uno");
    expect(logs.messages("warning")).toEqual(["[Voice] TTS init error: Error: engine busy"]);
    await voice.speak("Dos");
    // The language is set before the rate, so the attempt that failed on the rate already logged
    // one "setLanguage" and the retry adds the second.
    expect(engine.calls.filter((call) => call.startsWith("setLanguage"))).toHaveLength(2);
    engine.failNext("speak", new Error("no audio"));
    engine.failNext("stop", new Error("gone"));
    await expect(voice.speak("Tres")).resolves.toBeUndefined();
    await expect(voice.stop()).resolves.toBeUndefined();
    // Takes the last two warnings because the set-up warning from the first utterance is still in
    // the sink.
    expect(logs.messages("warning").slice(-2)).toEqual([
      "[Voice] speak error: Error: no audio",
      "[Voice] stop error: Error: gone",
    ]);
  });
});

describe(WebTextToSpeechEngine, () => {
  function createSynthesis(voiceLanguages: string[]) {
    const spoken: SpeechSynthesisUtterance[] = [];
    let cancels = 0;
    const voices = voiceLanguages.map((lang) => ({ lang, name: lang }) as SpeechSynthesisVoice);
    const engine = new WebTextToSpeechEngine({
      synthesis: {
        // An array with voices is returned at once, so the engine does not wait; an empty one
        // sends it into the wait for the voice list.
        getVoices: () => voices,
        speak: (utterance) => spoken.push(utterance),
        cancel: () => {
          cancels++;
        },
        // The listener is dropped, so "voiceschanged" never arrives and a wait can end only by its
        // timeout.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
      // A plain object is enough: the engine assigns language, rate, volume, pitch and voice to
      // it, and the tests read them back.
      createUtterance: (text) => ({ text }) as SpeechSynthesisUtterance,
    });
    return { engine, spoken, cancels: () => cancels };
  }

  it("finds the Peruvian voice by its tag and speaks at the browser's normal rate for 0.5", async () => {
    const { engine, spoken, cancels } = createSynthesis(["en-US", "es_PE"]);
    const voice = new VoiceServiceImpl(engine);
    await voice.speak("En 200 metros, gira");
    // The service asks for rate 0.5, which the engine doubles to 1.
    expect(spoken[0]).toMatchObject({
      text: "En 200 metros, gira",
      lang: "es-PE",
      rate: 1,
      volume: 1,
      pitch: 1,
    });
    // The voice keeps its own spelling "es_PE"; the underscore is replaced only for the comparison
    // with "es-PE".
    expect(spoken[0]!.voice?.lang).toBe("es_PE");
    // Queue mode 1 leaves flushing off, so speaking cancels nothing and the one cancel counted
    // below comes from `stop`.
    expect(cancels()).toBe(0);
    await voice.stop();
    expect(cancels()).toBe(1);
  });

  it("waits for a voice list once: with none loaded, the first prompt waits, later ones speak at once", async () => {
    vi.useFakeTimers();
    try {
      const { engine, spoken } = createSynthesis([]);
      // Not awaited here: under fake timers the promise cannot settle until the clock is moved by
      // hand.
      const first = engine.speak("En 300 metros, gira a la derecha");
      // One millisecond short of the 1500 the engine waits, so nothing may have been spoken yet.
      await vi.advanceTimersByTimeAsync(1499);
      expect(spoken).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      // The clock is not moved again, so this await would hang if the engine waited for voices a
      // second time.
      await engine.speak("Gira a la derecha");
      expect(spoken.map((u) => u.text)).toEqual(["En 300 metros, gira a la derecha", "Gira a la derecha"]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("falls back to Spanish of Spain without a Peruvian voice", async () => {
    const { engine, spoken } = createSynthesis(["es-ES"]);
    await new VoiceServiceImpl(engine).speak("Hola");
    expect(spoken[0]!.lang).toBe("es-ES");
  });
});
