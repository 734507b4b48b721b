import type { Page } from "@playwright/test";

/** How a drawn document is stored: upright, or a quarter turn counter-clockwise as a phone held upright writes it. */
export type DrawnLayout = "upright" | "stored-turned";

/**
 * Draws a document's lines in large dark print on a white card and encodes it as a camera would (JPEG quality
 * 0.9). "stored-turned" stores the picture turned a quarter counter-clockwise (the caller marks its EXIF
 * orientation). `widthPx` scales the whole card (1200 by default). Runs in `page`, which needs nothing of the app:
 * a blank page serves.
 */
export async function drawDocumentJpeg(
  page: Page,
  lines: readonly string[],
  layout: DrawnLayout = "upright",
  widthPx = 1200,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ lines, layout, widthPx }) => {
      const scale = widthPx / 1200;
      const width = widthPx;
      const lineHeight = 90 * scale;
      const height = Math.round(120 * scale + lines.length * lineHeight);
      const card = new OffscreenCanvas(width, height);
      const context = card.getContext("2d")!;
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#111111";
      context.font = `bold ${Math.round(52 * scale)}px sans-serif`;
      context.textBaseline = "top";
      for (const [index, line] of lines.entries()) {
        context.fillText(line, 60 * scale, 60 * scale + index * lineHeight);
      }
      let photo = card;
      if (layout === "stored-turned") {
        photo = new OffscreenCanvas(height, width);
        const turned = photo.getContext("2d")!;
        turned.translate(0, width);
        turned.rotate(-Math.PI / 2);
        turned.drawImage(card, 0, 0);
      }
      const jpeg = await photo.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { lines, layout, widthPx },
  );
  return Buffer.from(base64, "base64");
}

/** "dd/mm/yyyy" of a day in Lima. */
function limaDate(day: Date): string {
  const parts = new Intl.DateTimeFormat("es-PE", {
    timeZone: "America/Lima",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  }).formatToParts(day);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? "";
  return `${part("day")}/${part("month")}/${part("year")}`;
}

/** The lines of a SOAT certificate for `plate`, in force from `from` for one year. */
export function soatLines(plate: string, from: Date): string[] {
  const until = new Date(from);
  until.setUTCFullYear(until.getUTCFullYear() + 1);
  return [
    "CERTIFICADO SOAT",
    "SEGURO OBLIGATORIO DE ACCIDENTES",
    `PLACA: ${plate}`,
    `VIGENCIA DESDE ${limaDate(from)}`,
    `HASTA ${limaDate(until)}`,
  ];
}

/** The expiry the reader gives for `soatLines(plate, from)`: "dd-mm-yyyy", one year after `from`. */
export function soatExpiryOf(from: Date): string {
  const until = new Date(from);
  until.setUTCFullYear(until.getUTCFullYear() + 1);
  return limaDate(until).replaceAll("/", "-");
}
