import type { ImagePicker, ImageSource, PickImageOptions } from "../image_picker.ts";

/** Hands back the pictures queued by the test, in order; null (a cancel) when none is queued. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options: PickImageOptions }[] = [];
  private readonly answers: (File | null | Error)[] = [];

  next(answer: File | null | Error): void {
    this.answers.push(answer);
  }

  async pick(source: ImageSource, options: PickImageOptions): Promise<File | null> {
    this.requests.push({ source, options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
