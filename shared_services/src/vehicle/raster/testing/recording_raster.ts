/*
 * Stands in for a real drawing backend in tests by writing each drawing call down as a plain
 * object. `renderPng` opens an image entry, gives the draw callback a canvas that appends to that
 * entry's `ops`, and then resolves to fake bytes. Pictures travel from `decodeSvg` to
 * `drawPicture` with their SVG text attached, and a separate loader serves asset texts from a map.
 * No pixels are produced, so assertions read the ops in call order.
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
} from "../raster_port.ts";

/** One drawing command as the fake canvas received it. */
export type RasterOp =
  | { readonly op: "save" | "restore" }
  | { readonly op: "translate"; readonly x: number; readonly y: number }
  | { readonly op: "scale"; readonly factor: number }
  | { readonly op: "rotate"; readonly radians: number }
  | {
      readonly op: "fillCircle";
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly fill: RasterFill;
      readonly blurSigma: number | undefined;
    }
  | {
      readonly op: "strokeCircle";
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly color: CssColor;
      readonly width: number;
    }
  | { readonly op: "fillPath"; readonly path: readonly PathCommand[]; readonly color: CssColor }
  | { readonly op: "drawPicture"; readonly svg: string }
  | { readonly op: "drawText"; readonly lines: readonly TextLine[]; readonly x: number; readonly y: number };

/** One image the fake drew. */
export interface RecordedImage {
  readonly width: number;
  readonly height: number;
  readonly ops: RasterOp[];
}

interface FakePicture extends RasterPicture {
  readonly svg: string;
}

/**
 * A `Raster` that records what is drawn. Pictures take their size from the SVG's width and height; text
 * measures 0.5 em per character. PNG bytes are a small fake holding the size, unique per image. Tests can make
 * the encoder give nothing or an SVG fail to parse.
 */
export class RecordingRaster implements Raster {
  readonly images: RecordedImage[] = [];
  readonly decodedSvgs: string[] = [];
  /** The next `n` encodes give empty bytes. */
  emptyEncodes = 0;
  failDecode = false;

  decodeSvg(svg: string): Promise<RasterPicture> {
    // Logged before the failure check, so a rejected decode still shows up in `decodedSvgs`.
    this.decodedSvgs.push(svg);
    if (this.failDecode) return Promise.reject(new Error("unreadable SVG"));
    // The first match in the text wins: `width="24"` gives 24, while a value with a unit such as
    // `24px`, or no attribute at all, gives NaN.
    const width = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? Number.NaN);
    const height = Number(/height="([\d.]+)"/.exec(svg)?.[1] ?? Number.NaN);
    const picture: FakePicture = { width, height, svg };
    return Promise.resolve(picture);
  }

  async renderPng(width: number, height: number, draw: (canvas: RasterCanvas) => void): Promise<Uint8Array> {
    const image: RecordedImage = { width, height, ops: [] };
    this.images.push(image);
    // Runs before the first await, so the ops are complete as soon as `renderPng` has returned its
    // promise.
    draw(new RecordingCanvas(image.ops));
    await Promise.resolve();
    // Counts down after drawing, so an image with empty bytes is still recorded; with 2 set, two
    // encodes come back empty and the third has bytes.
    if (this.emptyEncodes > 0) {
      this.emptyEncodes -= 1;
      return new Uint8Array(0);
    }
    // Sizes are kept modulo 256, so a width of 300 is stored as 44. The running image count tells
    // apart images of equal size encoded one after another.
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47, width & 0xff, height & 0xff, this.images.length & 0xff]);
  }

  get last(): RecordedImage {
    const image = this.images.at(-1);
    if (image === undefined) throw new Error("nothing was drawn");
    return image;
  }
}

/** Assets from a map of texts; a missing one fails to load. */
export class MapAssetLoader implements AssetLoader {
  readonly loaded: string[] = [];
  constructor(private readonly assets: Readonly<Record<string, string>>) {}

  loadText(path: string): Promise<string> {
    this.loaded.push(path);
    const text = this.assets[path];
    // Compares with undefined, so an asset whose text is empty still loads.
    return text === undefined
      ? Promise.reject(new Error(`Unable to load asset: ${path}`))
      : Promise.resolve(text);
  }
}

class RecordingCanvas implements RasterCanvas {
  /**
   * This is the image's own array, not a copy, which is how the commands end up in
   * `RecordedImage.ops`.
   */
  constructor(private readonly ops: RasterOp[]) {}

  save(): void {
    this.ops.push({ op: "save" });
  }

  restore(): void {
    this.ops.push({ op: "restore" });
  }

  translate(x: number, y: number): void {
    this.ops.push({ op: "translate", x, y });
  }

  scale(factor: number): void {
    this.ops.push({ op: "scale", factor });
  }

  rotate(radians: number): void {
    this.ops.push({ op: "rotate", radians });
  }

  fillCircle(
    x: number,
    y: number,
    radius: number,
    fill: RasterFill,
    options: { readonly blurSigma?: number } = {},
  ): void {
    this.ops.push({ op: "fillCircle", x, y, radius, fill, blurSigma: options.blurSigma });
  }

  strokeCircle(x: number, y: number, radius: number, color: CssColor, width: number): void {
    this.ops.push({ op: "strokeCircle", x, y, radius, color, width });
  }

  fillPath(path: readonly PathCommand[], color: CssColor): void {
    this.ops.push({ op: "fillPath", path, color });
  }

  drawPicture(picture: RasterPicture): void {
    // The cast is unchecked, so the picture has to come from `decodeSvg` for the op to carry its
    // SVG text.
    this.ops.push({ op: "drawPicture", svg: (picture as FakePicture).svg });
  }

  /**
   * One trailing newline is left out of the width: "Hello\n" at size 20 is 5 * 20 * 0.5 = 50 wide.
   * Heights add up over the lines, and an empty list measures 0 by 0 because of the 0 passed to
   * `Math.max`.
   */
  measureText(lines: readonly TextLine[]): { readonly width: number; readonly height: number } {
    return {
      width: Math.max(0, ...lines.map((l) => l.text.replace(/\n$/, "").length * l.fontSize * 0.5)),
      height: lines.reduce((sum, l) => sum + l.fontSize * l.lineHeight, 0),
    };
  }

  drawText(lines: readonly TextLine[], x: number, y: number): void {
    this.ops.push({ op: "drawText", lines, x, y });
  }
}
