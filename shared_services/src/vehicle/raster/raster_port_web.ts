/*
 * Draws marker and vehicle images on a browser canvas and encodes them as PNG, and loads text
 * assets over HTTP. A render creates a fresh canvas, hands the caller's draw function a thin
 * wrapper around its 2D context, and encodes the result once that function returns. SVG text
 * becomes a picture that holds a decoded image element, which the wrapper can later draw. Drawing
 * state lives in the context, so the order of calls matters.
 */
import type {
  AssetLoader,
  CssColor,
  PathCommand,
  Raster,
  RasterCanvas,
  RasterFill,
  RasterPicture,
  TextLine,
} from "./raster_port.ts";

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * The image travels with the size behind the port's type; `drawPicture` casts back to reach it, so
 * it can only draw pictures made by `decodeSvg` here.
 */
interface WebPicture extends RasterPicture {
  readonly image: HTMLImageElement;
}

const labelFont = "Sora, sans-serif";

/** The browser's 2D canvas: SVG through an image element, PNG through the canvas encoder. */
export class CanvasRaster implements Raster {
  async decodeSvg(svg: string): Promise<RasterPicture> {
    const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
    try {
      const image = new Image();
      image.src = url;
      // Waits until the image is decoded, which gives it its natural size and lets the URL be
      // revoked afterwards. Unreadable SVG rejects here, and the `finally` still releases the URL.
      await image.decode();
      const picture: WebPicture = { width: image.naturalWidth, height: image.naturalHeight, image };
      return picture;
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async renderPng(width: number, height: number, draw: (canvas: RasterCanvas) => void): Promise<Uint8Array> {
    // An empty size or a missing 2D context yields zero bytes rather than an error, and `draw` is
    // not called; `NavigationPuckGenerator`, for one, turns zero bytes into a rejection.
    if (width <= 0 || height <= 0) return new Uint8Array(0);
    const target = createCanvas(width, height);
    const context = target.getContext("2d") as Context2D | null;
    if (context === null) return new Uint8Array(0);
    // Must finish its drawing synchronously, since encoding starts right after it; an exception
    // thrown in it rejects the render.
    draw(new ContextCanvas(context));
    const blob = await toPngBlob(target);
    return blob === null ? new Uint8Array(0) : new Uint8Array(await blob.arrayBuffer());
  }
}

/** App assets served beside the app. */
export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly baseUrl: string = globalThis.location?.origin ?? "") {}

  async loadText(path: string): Promise<string> {
    // The slash is added here, so `path` is given without a leading one.
    const answer = await fetch(`${this.baseUrl}/${path}`);
    if (!answer.ok) throw new Error(`Asset ${path} answered ${answer.status}`);
    return answer.text();
  }
}

function createCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toPngBlob(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  // The two canvas kinds report failure differently: `convertToBlob` rejects, while `toBlob` calls
  // back with null, which becomes empty bytes.
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

class ContextCanvas implements RasterCanvas {
  constructor(private readonly context: Context2D) {}

  save(): void {
    this.context.save();
  }

  restore(): void {
    this.context.restore();
  }

  translate(x: number, y: number): void {
    this.context.translate(x, y);
  }

  scale(factor: number): void {
    this.context.scale(factor, factor);
  }

  rotate(radians: number): void {
    this.context.rotate(radians);
  }

  fillCircle(
    centerX: number,
    centerY: number,
    radius: number,
    fill: RasterFill,
    options: { readonly blurSigma?: number } = {},
  ): void {
    const c = this.context;
    // Saved and restored so that the blur filter does not carry over to the shapes drawn next,
    // such as the halo painted after the puck's shadow.
    c.save();
    if (options.blurSigma !== undefined && options.blurSigma > 0) c.filter = `blur(${options.blurSigma}px)`;
    c.fillStyle = this.paint(fill);
    c.beginPath();
    c.arc(centerX, centerY, radius, 0, Math.PI * 2);
    c.fill();
    c.restore();
  }

  strokeCircle(centerX: number, centerY: number, radius: number, color: CssColor, width: number): void {
    const c = this.context;
    c.save();
    c.strokeStyle = color;
    c.lineWidth = width;
    c.beginPath();
    c.arc(centerX, centerY, radius, 0, Math.PI * 2);
    c.stroke();
    c.restore();
  }

  fillPath(path: readonly PathCommand[], color: CssColor): void {
    const c = this.context;
    // Drops the path left by the previous shape, which would otherwise be filled again in this
    // colour.
    c.beginPath();
    for (const command of path) {
      switch (command.op) {
        case "moveTo":
          c.moveTo(command.x, command.y);
          break;
        case "lineTo":
          c.lineTo(command.x, command.y);
          break;
        case "quadTo":
          c.quadraticCurveTo(command.cx, command.cy, command.x, command.y);
          break;
        case "close":
          c.closePath();
          break;
      }
    }
    c.fillStyle = color;
    c.fill();
  }

  drawPicture(picture: RasterPicture): void {
    const image = (picture as WebPicture).image;
    this.context.drawImage(image, 0, 0, picture.width, picture.height);
  }

  /**
   * Lines of size 10 with line height 1.2 and size 20 with line height 1 measure 12 + 20 = 32
   * high; no lines measure 0 by 0.
   */
  measureText(lines: readonly TextLine[]): { readonly width: number; readonly height: number } {
    let width = 0;
    let height = 0;
    for (const line of lines) {
      width = Math.max(width, this.lineWidth(line));
      height += line.fontSize * line.lineHeight;
    }
    return { width, height };
  }

  drawText(lines: readonly TextLine[], x: number, y: number): void {
    const c = this.context;
    const box = this.measureText(lines).width;
    let top = y;
    c.save();
    c.fillStyle = "#ffffff";
    c.textBaseline = "middle";
    for (const line of lines) {
      this.applyFont(line);
      const lineBox = line.fontSize * line.lineHeight;
      // With a widest line of 100, a line of 60 starts 20 to the right of `x`. The baseline is
      // "middle", so the text sits at half its line box: 6 below `top` for a box of 12.
      c.fillText(line.text.replace(/\n$/, ""), x + (box - this.lineWidth(line)) / 2, top + lineBox / 2);
      top += lineBox;
    }
    c.restore();
  }

  private lineWidth(line: TextLine): number {
    // The font and letter spacing must be set first because the context measures with its current
    // ones. One trailing newline is cut here just as in `drawText`, so the measured and drawn
    // texts agree.
    this.applyFont(line);
    return this.context.measureText(line.text.replace(/\n$/, "")).width;
  }

  private applyFont(line: TextLine): void {
    this.context.font = `400 ${line.fontSize}px ${labelFont}`;
    this.context.letterSpacing = `${line.letterSpacing}px`;
  }

  private paint(fill: RasterFill): string | CanvasGradient {
    if (fill.kind === "solid") return fill.color;
    // The inner circle has radius 0, so offset 0 is the centre and offset 1 the rim at `radius`.
    const gradient = this.context.createRadialGradient(
      fill.centerX,
      fill.centerY,
      0,
      fill.centerX,
      fill.centerY,
      fill.radius,
    );
    for (const stop of fill.stops) gradient.addColorStop(stop.offset, stop.color);
    return gradient;
  }
}
