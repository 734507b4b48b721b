import type { DocumentTextRecognizer } from "../document_text_recognizer.ts";
import type { RecognizedText, TextBlock, TextLine } from "../recognized_text.ts";
import type { ImagePreparation } from "./image_preparation.ts";
import type { OcrEngine, OcrEngineStarter, OcrLine, OcrPage } from "./ocr_engine.ts";

/**
 * The adapter over the on-device recognition engine: holds one engine, set up for Latin script, for the
 * life of one recognition. The picture is made upright and scaled before the engine reads it; the answer is
 * mapped to the app's own model, rectangles truncated toward zero.
 */
export class MlKitTextRecognizer implements DocumentTextRecognizer {
  private engine: Promise<OcrEngine> | undefined;
  private readyEngine: OcrEngine | undefined;
  private closed = false;

  constructor(
    private readonly startEngine: OcrEngineStarter,
    private readonly images: ImagePreparation,
  ) {}

  async process(file: Blob): Promise<RecognizedText> {
    if (this.closed) throw new Error("The text recognizer is closed");
    const [engine, prepared] = await Promise.all([this.startedEngine(), this.images.prepare(file)]);
    return toRecognizedText(await engine.recognize(prepared.image));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.readyEngine !== undefined) {
      await this.readyEngine.terminate();
      return;
    }
    // An engine still starting (the time limit passed first) is released as soon as it is ready; the caller
    // does not wait for it. An engine that failed to start holds nothing.
    void this.engine?.then((engine) => engine.terminate()).catch(() => undefined);
  }

  private startedEngine(): Promise<OcrEngine> {
    this.engine ??= this.startEngine().then((engine) => {
      if (!this.closed) this.readyEngine = engine;
      return engine;
    });
    return this.engine;
  }
}

/**
 * The engine's page as the app's model. Paragraphs are flattened into their block's lines. The engine puts an
 * empty line between paragraphs; the whole text keeps one line per printed line, as the parsers count lines.
 */
export function toRecognizedText(page: OcrPage): RecognizedText {
  return {
    text: page.text
      .split("\n")
      .filter((line) => line.trim() !== "")
      .join("\n"),
    blocks: (page.blocks ?? []).map(
      (block): TextBlock => ({ lines: block.paragraphs.flatMap((paragraph) => paragraph.lines).map(toLine) }),
    ),
  };
}

function toLine(line: OcrLine): TextLine {
  return {
    text: line.text.replace(/\s+$/, ""),
    boundingBox: {
      left: Math.trunc(line.bbox.x0),
      top: Math.trunc(line.bbox.y0),
      right: Math.trunc(line.bbox.x1),
      bottom: Math.trunc(line.bbox.y1),
    },
  };
}
