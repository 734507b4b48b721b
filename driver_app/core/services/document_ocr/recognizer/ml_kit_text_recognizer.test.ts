/*
 * Drives MlKitTextRecognizer with a fake engine and a fake picture preparation, so no browser
 * decoding or recognition library takes part. Each test goes through createRecognizer and passes a
 * start function that decides whether the engine comes at once, late or not at all. The fakes
 * record what they were handed, which lets the tests follow a file through the upright picture and
 * the engine to the mapped text, and then check the release of the engine.
 */
import { describe, expect, it } from "vitest";
import { FakeImagePreparation, FakeOcrEngine } from "../testing/fake_ocr_engine.ts";
import { MlKitTextRecognizer } from "./ml_kit_text_recognizer.ts";
import type { OcrEngine, OcrPage } from "./ocr_engine.ts";

const photo = new Blob(["camera jpeg"], { type: "image/jpeg" });
const upright = { image: new Blob(["upright png"], { type: "image/png" }), width: 1600, height: 1200 };

/**
 * The corners include fractions and a negative so that truncation toward zero shows: -3.7 must
 * become -3, where rounding down would give -4. The trailing space of the last line stands only in
 * its block, and the second block has no paragraphs, so it must come out with an empty list of
 * lines.
 */
const page: OcrPage = {
  text: "CERTIFICADO SOAT\n\nPLACA: BXR-457\nHASTA 16/12/2027\n",
  blocks: [
    {
      paragraphs: [
        { lines: [{ text: "CERTIFICADO SOAT\n", bbox: { x0: 10.9, y0: 20.5, x1: 400.99, y1: 60 } }] },
        {
          lines: [
            { text: "PLACA: BXR-457\n", bbox: { x0: 10, y0: 100, x1: 380, y1: 140 } },
            { text: "HASTA 16/12/2027 \n", bbox: { x0: -3.7, y0: 150, x1: 420, y1: 190.2 } },
          ],
        },
      ],
    },
    { paragraphs: [] },
  ],
};

function createRecognizer(start: () => Promise<OcrEngine>) {
  const images = new FakeImagePreparation(upright);
  return { recognizer: new MlKitTextRecognizer(start, images), images };
}

describe(MlKitTextRecognizer, () => {
  it("reads the upright picture and maps blocks, lines and truncated rectangles", async () => {
    const engine = new FakeOcrEngine(page);
    const { recognizer, images } = createRecognizer(async () => engine);
    const text = await recognizer.process(photo);
    expect(images.files).toEqual([photo]);
    expect(engine.images).toEqual([upright.image]);
    expect(text).toEqual({
      text: "CERTIFICADO SOAT\nPLACA: BXR-457\nHASTA 16/12/2027",
      blocks: [
        {
          lines: [
            { text: "CERTIFICADO SOAT", boundingBox: { left: 10, top: 20, right: 400, bottom: 60 } },
            { text: "PLACA: BXR-457", boundingBox: { left: 10, top: 100, right: 380, bottom: 140 } },
            { text: "HASTA 16/12/2027", boundingBox: { left: -3, top: 150, right: 420, bottom: 190 } },
          ],
        },
        { lines: [] },
      ],
    });
  });

  it("gives no blocks when the engine gives none", async () => {
    const { recognizer } = createRecognizer(async () => new FakeOcrEngine({ text: "", blocks: null }));
    await expect(recognizer.process(photo)).resolves.toEqual({ text: "", blocks: [] });
  });

  it("releases its engine once, however often it is closed", async () => {
    const engine = new FakeOcrEngine(page);
    const { recognizer } = createRecognizer(async () => engine);
    await recognizer.process(photo);
    await recognizer.close();
    await recognizer.close();
    // The first close sets the closed flag before it terminates the engine, so the second returns
    // early and the count stays at 1.
    expect(engine.terminateCount).toBe(1);
    await expect(recognizer.process(photo)).rejects.toThrow("closed");
  });

  it("releases an engine that becomes ready only after it was closed, without waiting for it", async () => {
    const engine = new FakeOcrEngine(page);
    // Keeps the resolver of the start promise, so the test decides when the engine is ready. It is
    // set by the time process returns its promise, because process starts the engine before its
    // first await.
    let ready: (engine: OcrEngine) => void = () => undefined;
    const { recognizer } = createRecognizer(() => new Promise((resolve) => (ready = resolve)));
    const reading = recognizer.process(photo);
    await recognizer.close();
    expect(engine.terminateCount).toBe(0);
    ready(engine);
    await reading.catch(() => undefined);
    await Promise.resolve();
    expect(engine.terminateCount).toBe(1);
  });

  it("fails the reading when the engine cannot start, and closes quietly", async () => {
    const { recognizer } = createRecognizer(() => Promise.reject(new Error("no core")));
    await expect(recognizer.process(photo)).rejects.toThrow("no core");
    // No ready engine was stored, so close only chains onto the rejected start promise and
    // swallows its error.
    await expect(recognizer.close()).resolves.toBeUndefined();
  });

  it("starts no engine when closed before reading", async () => {
    let starts = 0;
    const { recognizer } = createRecognizer(async () => {
      starts++;
      return new FakeOcrEngine(page);
    });
    await recognizer.close();
    expect(starts).toBe(0);
  });
});
