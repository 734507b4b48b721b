import { CanvasImagePreparation } from "../document_ocr/recognizer/image_preparation_web.ts";
import {
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
  UnreadablePictureError,
} from "./image_picker.ts";

/**
 * The browser's file chooser. "camera" asks for the rear camera where the device offers one (`capture`), else
 * the chooser lets the driver take or pick a photo. The chosen file is turned upright by its EXIF orientation,
 * scaled and encoded again as JPEG on a canvas. Must be called while the tap that asked for it is fresh (the
 * browser opens choosers only then).
 */
export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource, options: PickImageOptions): Promise<File | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          done();
          if (file === undefined) {
            resolve(null);
            return;
          }
          reencode(file, options).then(resolve, reject);
        },
        { once: true },
      );
      input.addEventListener(
        "cancel",
        () => {
          done();
          resolve(null);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}

async function reencode(file: File, options: PickImageOptions): Promise<File> {
  const preparation = new CanvasImagePreparation(options.maxSidePx, {
    type: "image/jpeg",
    quality: options.jpegQuality / 100,
  });
  let prepared: Awaited<ReturnType<CanvasImagePreparation["prepare"]>>;
  try {
    prepared = await preparation.prepare(file);
  } catch (error) {
    throw new UnreadablePictureError("The chosen file is not a readable picture", { cause: error });
  }
  return new File([prepared.image], jpegName(file.name), { type: "image/jpeg" });
}

/** The file's name with a ".jpg" ending, as it now holds a JPEG. */
function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "");
  return `${base === "" ? "foto" : base}.jpg`;
}
