import type { DocumentTextRecognizer } from "../document_text_recognizer.ts";
import type { RecognizedText } from "../recognized_text.ts";

/**
 * A recognizer that answers with `answer` after `delayMs` (on the test's timers), or fails; it records the
 * files it was given and how often it was closed.
 */
export class FakeTextRecognizer implements DocumentTextRecognizer {
  readonly files: Blob[] = [];
  closeCount = 0;

  constructor(
    private readonly answer: RecognizedText | Error,
    private readonly delayMs = 0,
    private readonly closeError?: Error,
  ) {}

  process(file: Blob): Promise<RecognizedText> {
    this.files.push(file);
    return new Promise((resolve, reject) => {
      setTimeout(
        () => (this.answer instanceof Error ? reject(this.answer) : resolve(this.answer)),
        this.delayMs,
      );
    });
  }

  async close(): Promise<void> {
    this.closeCount++;
    if (this.closeError !== undefined) throw this.closeError;
  }
}
