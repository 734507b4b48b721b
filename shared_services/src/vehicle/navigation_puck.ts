import type { Raster, RasterCanvas } from "./raster/raster_port.ts";

/** The look of the guidance puck; the arrow is the only one. */
export type NavigationPuckStyle = "googleArrow";
export const NavigationPuckStyle = {
  googleArrow: "googleArrow",
  values: ["googleArrow"],
} as const satisfies {
  readonly googleArrow: NavigationPuckStyle;
  readonly values: readonly NavigationPuckStyle[];
};

/** The guidance puck: a soft shadow, a blue halo, a white disc with a faint ring and a two-tone chevron. */
export class NavigationPuckPainter {
  constructor(
    readonly style: NavigationPuckStyle = NavigationPuckStyle.googleArrow,
    /** #1A73E8. */
    readonly primaryColor = 0xff1a73e8,
    /** #1557B0. */
    readonly darkColor = 0xff1557b0,
  ) {
    Object.freeze(this);
  }

  /** Paints the puck into a square of side `side` device pixels. */
  paint(canvas: RasterCanvas, side: number): void {
    const c = side / 2;
    const r = 0.32 * side;
    canvas.fillCircle(
      c,
      c + 0.02 * side,
      r,
      { kind: "solid", color: "rgba(0, 0, 0, 0.16)" },
      {
        blurSigma: 0.04 * side,
      },
    );
    const halo = r + 0.06 * side;
    canvas.fillCircle(c, c, halo, {
      kind: "radial",
      centerX: c,
      centerY: c,
      radius: halo,
      stops: [
        { offset: 0, color: rgba(this.primaryColor, 0.1) },
        { offset: 1, color: rgba(this.primaryColor, 0) },
      ],
    });
    canvas.fillCircle(c, c, r, { kind: "solid", color: "#ffffff" });
    canvas.strokeCircle(c, c, r, rgba(this.primaryColor, 0.14), 0.015 * side);
    const tip = { x: c, y: c - 0.62 * r };
    const notch = { x: c, y: c + 0.18 * r };
    canvas.fillPath(
      [
        { op: "moveTo", x: tip.x, y: tip.y },
        { op: "lineTo", x: c - 0.54 * r, y: c + 0.48 * r },
        { op: "lineTo", x: notch.x, y: notch.y },
        { op: "close" },
      ],
      rgba(this.primaryColor, 1),
    );
    canvas.fillPath(
      [
        { op: "moveTo", x: tip.x, y: tip.y },
        { op: "lineTo", x: c + 0.54 * r, y: c + 0.48 * r },
        { op: "lineTo", x: notch.x, y: notch.y },
        { op: "close" },
      ],
      rgba(this.darkColor, 1),
    );
  }
}

/** Draws the guidance puck as PNG. */
export class NavigationPuckGenerator {
  constructor(
    private readonly raster: Raster,
    private readonly painter: NavigationPuckPainter = new NavigationPuckPainter(),
  ) {}

  /** PNG bytes of the puck in a square of `side` device pixels; rejects when the encoder gives no bytes. */
  async generatePngBytes(side: number): Promise<Uint8Array> {
    const bytes = await this.raster.renderPng(side, side, (canvas) => this.painter.paint(canvas, side));
    if (bytes.length === 0) throw new Error("NavigationPuckGenerator: the puck could not be encoded as PNG");
    return bytes;
  }
}

/** "rgba(r, g, b, alpha)" of a 32-bit ARGB colour with another opacity. */
function rgba(argb: number, alpha: number): string {
  const value = argb >>> 0;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}
