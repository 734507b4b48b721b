import { type BrowserContext, expect, type Page } from "@playwright/test";
import { drawDocumentJpeg, soatExpiryOf, soatLines } from "./document_drawing.ts";

/** The four documents a new driver uploads, as photographed. */
export interface DriverDocuments {
  readonly license: Buffer;
  readonly ownershipCard: Buffer;
  /** The SOAT of plate "BXR-457", in force for one year from the day given. */
  readonly soat: Buffer;
  /** Larger than the 1280 pixels a picture goes up at. */
  readonly certificate: Buffer;
}

/** Draws the documents on a page of their own, outside the app, in `context`. */
export async function drawDriverDocuments(context: BrowserContext, today: Date): Promise<DriverDocuments> {
  const drawing = await context.newPage();
  try {
    return {
      license: await drawDocumentJpeg(drawing, [
        "LICENCIA DE CONDUCIR",
        "Q12345678",
        "CLASE A CATEGORIA I",
        `REVALIDACION ${soatExpiryOf(today)}`,
      ]),
      ownershipCard: await drawDocumentJpeg(drawing, [
        "TARJETA DE IDENTIFICACION VEHICULAR",
        "MARCA: TOYOTA",
        "MODELO: YARIS",
      ]),
      soat: await drawDocumentJpeg(drawing, soatLines("BXR-457", today)),
      certificate: await drawDocumentJpeg(drawing, ["CERTIFICADO UNICO LABORAL"], "upright", 2400),
    };
  } finally {
    await drawing.close();
  }
}

/** Picks one document from the "gallery" through the file chooser and sends it from the review sheet. */
export async function uploadDocument(
  page: Page,
  name: string,
  picture: Buffer,
  review?: (sheet: ReturnType<Page["getByTestId"]>) => Promise<void>,
): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Galería" }).click();
  await (await chooser).setFiles({ name: "foto.jpg", mimeType: "image/jpeg", buffer: picture });
  const sheet = page.getByTestId("document-ocr-review");
  // The picture is read on the device first (at most 10 s).
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await review?.(sheet);
  await sheet.getByRole("button", { name: "Enviar documento" }).click();
  await expect(sheet).toBeHidden();
}
