import { type Clock, systemClock } from "./clock.ts";
import { DocumentOcrService } from "./document_ocr_service.ts";
import { CanvasImagePreparation } from "./recognizer/image_preparation_web.ts";
import { MlKitTextRecognizer } from "./recognizer/ml_kit_text_recognizer.ts";
import { tesseractEngineStarter } from "./recognizer/tesseract_engine_web.ts";

/** The service as the browser runs it: pictures prepared on a canvas, text read by the bundled engine. */
export function createWebDocumentOcrService(clock: Clock = systemClock): DocumentOcrService {
  const images = new CanvasImagePreparation();
  const startEngine = tesseractEngineStarter();
  return new DocumentOcrService(() => new MlKitTextRecognizer(startEngine, images), clock);
}
