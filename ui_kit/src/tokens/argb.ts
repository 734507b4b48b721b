/**
 * A colour as one 32-bit ARGB number (0xAARRGGBB), the notation every colour of the kit is written in.
 * Kept as a plain number so colour sets can be compared, copied and interpolated without a browser.
 */
export type Argb = number;

/** A colour a component accepts: an ARGB number, or any CSS colour text (such as a kit colour variable). */
export type KitColor = Argb | string;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Argb): number {
  return color & 0xff;
}

/** Builds an ARGB number from 0-255 channels (each clamped and rounded). */
export function argbFromChannels(alpha: number, red: number, green: number, blue: number): Argb {
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0-1), stored as the byte round(opacity × 255). */
export function withAlpha(color: Argb, opacity: number): Argb {
  return argbFromChannels(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

/** Straight interpolation channel by channel: t = 0 gives `from`, t = 1 gives `to`; channels are rounded. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  if (t === 0) return from;
  if (t === 1) return to;
  return argbFromChannels(
    lerp(alphaOf(from), alphaOf(to), t),
    lerp(redOf(from), redOf(to), t),
    lerp(greenOf(from), greenOf(to), t),
    lerp(blueOf(from), blueOf(to), t),
  );
}

/**
 * The CSS form of an ARGB colour, "rgb(r g b)" when opaque and "rgb(r g b / a)" otherwise. ARGB keeps alpha in
 * the top byte, CSS hex keeps it last: converting here, once, avoids mixing the two orders up.
 */
export function argbToCss(color: Argb): string {
  const a = alphaOf(color);
  const rgb = `${redOf(color)} ${greenOf(color)} ${blueOf(color)}`;
  if (a === 255) return `rgb(${rgb})`;
  return `rgb(${rgb} / ${roundTo(a / 255, 4)})`;
}

/** The CSS form of a component colour: ARGB numbers are converted, CSS texts pass through. */
export function kitColorToCss(color: KitColor): string {
  return typeof color === "number" ? argbToCss(color) : color;
}

/** "FF0066FF"-style text of an ARGB colour, for logs and test names. */
export function argbToHex(color: Argb): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function roundTo(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
