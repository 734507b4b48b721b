/**
 * The 2D drawing that the marker and vehicle images need, behind a port: the browser adapter draws on a canvas
 * and encodes PNG; the recording fake keeps the drawing commands so sizes, geometry and caching are tested in
 * Node. Coordinates are device pixels until a transform changes them.
 */

/** A CSS colour: "#rrggbb" or "rgba(r, g, b, a)". */
export type CssColor = string;

export type RasterFill =
  | { readonly kind: "solid"; readonly color: CssColor }
  | {
      readonly kind: "radial";
      readonly centerX: number;
      readonly centerY: number;
      readonly radius: number;
      readonly stops: readonly { readonly offset: number; readonly color: CssColor }[];
    };

export type PathCommand =
  | { readonly op: "moveTo"; readonly x: number; readonly y: number }
  | { readonly op: "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly op: "quadTo";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "close" };

/** One line of a centre-aligned label, in white. */
export interface TextLine {
  readonly text: string;
  readonly fontSize: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

/** A parsed SVG document, drawn at its own size in its own units. */
export interface RasterPicture {
  readonly width: number;
  readonly height: number;
}

/** Drawing commands; every shape is anti-aliased. */
export interface RasterCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(factor: number): void;
  /** Clockwise on screen. */
  rotate(radians: number): void;
  /** A filled circle; `blurSigma` blurs it (a soft shadow). */
  fillCircle(
    centerX: number,
    centerY: number,
    radius: number,
    fill: RasterFill,
    options?: { readonly blurSigma?: number },
  ): void;
  strokeCircle(centerX: number, centerY: number, radius: number, color: CssColor, width: number): void;
  fillPath(path: readonly PathCommand[], color: CssColor): void;
  drawPicture(picture: RasterPicture): void;
  /** The size of the laid-out lines: the widest line and the sum of the line heights. */
  measureText(lines: readonly TextLine[]): { readonly width: number; readonly height: number };
  /** Draws the lines top-down from (x, y), each centred in the width the lines measure. */
  drawText(lines: readonly TextLine[], x: number, y: number): void;
}

export interface Raster {
  /** Parses SVG text into a picture; rejects when it cannot be read. */
  decodeSvg(svg: string): Promise<RasterPicture>;
  /**
   * Draws into a `width` × `height` image of whole pixels and encodes it as PNG; empty bytes when the encoder
   * gives none. Rejects when drawing fails.
   */
  renderPng(width: number, height: number, draw: (canvas: RasterCanvas) => void): Promise<Uint8Array>;
}

/** Loads a text asset of the app by its path ("assets/map_styles/svg/drop-loc.svg"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}
