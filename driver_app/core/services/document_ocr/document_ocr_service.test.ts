/*
 * Checks that the document service picks a parser by type key, turns recognized text into fields
 * and answers every failure with the empty result. Each call gets its own recognizer, which must
 * be closed exactly once, whether reading succeeds, fails or runs out of time. Fake recognizers
 * answer after scripted delays under fake timers, so the tests move the clock themselves and never
 * really wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentOcrService, recognitionTimeoutMs } from "./document_ocr_service.ts";
import type { DocumentTextRecognizer } from "./document_text_recognizer.ts";
import { CulParser } from "./parsers/cul_parser.ts";
import { LicenseParser } from "./parsers/license_parser.ts";
import { OwnershipCardParser } from "./parsers/ownership_card_parser.ts";
import { SoatParser } from "./parsers/soat_parser.ts";
import type { RecognizedText } from "./recognized_text.ts";
import { FakeTextRecognizer } from "./testing/fake_text_recognizer.ts";
import { separateLines, testToday } from "./testing/recognized_text_fixtures.ts";

/**
 * The bytes are no real JPEG; the fake recognizer answers with its scripted text whatever the file
 * holds.
 */
const photo = new Blob(["jpeg bytes"], { type: "image/jpeg" });
const soatText = separateLines("PLACA: BXR-457", "VIGENCIA HASTA 16/12/2027");
const licenseText = separateLines("N° Licencia: Q12345678", "Revalidación 03/04/2032", "F. NAC. 10/05/1990");

/** A service whose every call gets a new recognizer made by `make`; the recognizers made are kept. */
function createService(make: () => DocumentTextRecognizer) {
  const made: DocumentTextRecognizer[] = [];
  const service = new DocumentOcrService(() => {
    const recognizer = make();
    made.push(recognizer);
    return recognizer;
  }, testToday);
  return { service, made };
}

describe(DocumentOcrService, () => {
  beforeEach(() => {
    // A reading with a delay settles only when a test advances the timers, so it is started first
    // and awaited after.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Keys match whatever their case, and the last two rows show that an unlisted or empty key falls
  // to `SoatParser`.
  it.each([
    ["license", LicenseParser],
    ["LICENSE", LicenseParser],
    ["brevete", LicenseParser],
    ["ownership_card", OwnershipCardParser],
    ["Tarjeta_Propiedad", OwnershipCardParser],
    ["background_check", CulParser],
    ["cul", CulParser],
    ["soat", SoatParser],
    ["vehicle_photo", SoatParser],
    ["", SoatParser],
  ])("reads the type key %j with %O", (key, parser) => {
    const { service } = createService(() => new FakeTextRecognizer(soatText));
    expect(service.selectParser(key)).toBeInstanceOf(parser);
  });

  it("reads the picked file with the parser of its type and closes the recognizer once", async () => {
    const { service, made } = createService(() => new FakeTextRecognizer(licenseText, 1_500));
    const reading = service.extract(photo, "LICENSE");
    await vi.advanceTimersByTimeAsync(1_500);
    // `toStrictEqual` also rejects keys set to undefined, so fields that were not found must be
    // left out altogether.
    await expect(reading).resolves.toStrictEqual({
      expiryDate: "03-04-2032",
      licenseNumber: "Q12345678",
      birthDate: "10-05-1990",
    });
    const [recognizer] = made as FakeTextRecognizer[];
    expect(recognizer?.files).toEqual([photo]);
    expect(recognizer?.closeCount).toBe(1);
  });

  it("keeps an answer that arrives just inside the time limit", async () => {
    const { service } = createService(() => new FakeTextRecognizer(soatText, recognitionTimeoutMs - 1));
    const reading = service.extract(photo, "soat");
    // 9,999 ms, one millisecond before the limit.
    await vi.advanceTimersByTimeAsync(recognitionTimeoutMs - 1);
    await expect(reading).resolves.toStrictEqual({ plate: "BXR-457", expiryDate: "16-12-2027" });
  });

  it("gives the empty result after 10 s, closes the recognizer once and drops its late answer", async () => {
    // Fails at 15 s, five seconds after the service has given up on it.
    const late = new FakeTextRecognizer(new Error("engine crashed late"), 15_000);
    const { service } = createService(() => late);
    let settled: unknown;
    // Recorded through a callback, so the test can see that nothing has settled yet without
    // awaiting the reading.
    void service.extract(photo, "soat").then((result) => {
      settled = result;
    });
    await vi.advanceTimersByTimeAsync(recognitionTimeoutMs - 1);
    expect(settled).toBeUndefined();
    expect(late.closeCount).toBe(0);
    // Reaches the limit exactly: the empty result and the close must both come in this
    // millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toStrictEqual({});
    expect(late.closeCount).toBe(1);
    // The late failure must not surface as an unhandled rejection.
    await vi.advanceTimersByTimeAsync(10_000);
    // The clock now stands at 20 s, past the late failure, and the recognizer has not been closed
    // a second time.
    expect(late.closeCount).toBe(1);
  });

  const throwingText = {
    text: "",
    // The failure sits in a getter, so recognition itself succeeds and the error arises only when
    // the parser reads the blocks.
    get blocks(): RecognizedText["blocks"] {
      throw new Error("broken text");
    },
  } satisfies RecognizedText;

  it.each<[string, () => DocumentTextRecognizer]>([
    ["the recognizer fails", () => new FakeTextRecognizer(new Error("no engine"))],
    ["the parser throws", () => new FakeTextRecognizer(throwingText)],
    [
      "the recognizer throws before giving a promise",
      () => ({
        // Throws directly instead of returning a rejected promise, which a handler attached to the
        // promise alone would miss.
        process: () => {
          throw new Error("bad file");
        },
        close: async () => undefined,
      }),
    ],
  ])("gives the empty result and closes once when %s", async (_, make) => {
    const closeSpy = vi.fn();
    // The wrapper counts closes from outside, because the hand-written recognizer in the table has
    // no counter of its own.
    const { service } = createService(() => {
      const recognizer = make();
      // Bound because the method is called apart from its object and would otherwise lose `this`.
      const close = recognizer.close.bind(recognizer);
      return {
        process: (file) => recognizer.process(file),
        close: () => {
          closeSpy();
          return close();
        },
      };
    });
    const reading = service.extract(photo, "soat");
    await vi.runAllTimersAsync();
    await expect(reading).resolves.toStrictEqual({});
    expect(closeSpy).toHaveBeenCalledTimes(1);
  });

  it("keeps the fields when releasing the recognizer fails", async () => {
    // The third argument makes `close` fail; fields already read must not be lost to a failed
    // cleanup.
    const { service } = createService(() => new FakeTextRecognizer(soatText, 0, new Error("release failed")));
    const reading = service.extract(photo, "soat");
    await vi.runAllTimersAsync();
    await expect(reading).resolves.toStrictEqual({ plate: "BXR-457", expiryDate: "16-12-2027" });
  });

  it("gives the empty result when no recognizer can be created", async () => {
    const service = new DocumentOcrService(() => {
      throw new Error("no recognizer on this device");
    }, testToday);
    // Awaited directly, with no timers advanced: the failure comes before any recognition starts.
    await expect(service.extract(photo, "soat")).resolves.toStrictEqual({});
  });

  it("runs two calls at once on two recognizers", async () => {
    const texts = [soatText, licenseText];
    // Recognizers are made in the order of the calls, so the first gets the insurance text and the
    // second the licence text.
    const { service, made } = createService(() => new FakeTextRecognizer(texts.shift()!, 100));
    const both = Promise.all([service.extract(photo, "soat"), service.extract(photo, "license")]);
    // Both readings take 100 ms and both finish within this one step; run one after the other they
    // would need 200 ms.
    await vi.advanceTimersByTimeAsync(100);
    const [soat, license] = await both;
    expect(soat).toStrictEqual({ plate: "BXR-457", expiryDate: "16-12-2027" });
    expect(license).toMatchObject({ licenseNumber: "Q12345678" });
    expect(made.map((recognizer) => (recognizer as FakeTextRecognizer).closeCount)).toEqual([1, 1]);
  });

  it("gives the empty result for a certificate photo without text", async () => {
    const { service } = createService(() => new FakeTextRecognizer({ text: "", blocks: [] }));
    const reading = service.extract(photo, "background_check");
    await vi.runAllTimersAsync();
    // No text must not pass for a clean record: `hasBackgroundRecords` has to be absent, not
    // false.
    await expect(reading).resolves.toStrictEqual({});
  });
});
