import type { CameraFacing } from "./camera.ts";

/** Device orientation, as the compensation it asks of a frame. */
export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

const compensation: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/**
 * The rotation a detector must apply to a frame: (sensor + compensation) mod 360 for a front camera,
 * (sensor − compensation + 360) mod 360 otherwise; an unknown orientation compensates nothing.
 */
export function frameRotation(
  sensorOrientation: number,
  facing: CameraFacing,
  orientation: DeviceOrientation | undefined,
): number {
  const c = orientation === undefined ? 0 : compensation[orientation];
  return facing === "front" ? (sensorOrientation + c) % 360 : (sensorOrientation - c + 360) % 360;
}

/** RGBA pixels with their size. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Turns an RGBA picture clockwise by the sensor orientation (0, 90, 180 or 270; anything else leaves it as it
 * is), then mirrors it horizontally for a front camera, so that the photo shows what the driver saw.
 */
export function orientFrame(image: RgbaImage, sensorOrientation: number, mirror: boolean): RgbaImage {
  const { width: w, height: h, data } = image;
  const turn =
    sensorOrientation === 90 || sensorOrientation === 180 || sensorOrientation === 270
      ? sensorOrientation
      : 0;
  const outW = turn === 90 || turn === 270 ? h : w;
  const outH = turn === 90 || turn === 270 ? w : h;
  const out = new Uint8ClampedArray(outW * outH * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let tx: number;
      let ty: number;
      if (turn === 90) {
        tx = h - 1 - y;
        ty = x;
      } else if (turn === 180) {
        tx = w - 1 - x;
        ty = h - 1 - y;
      } else if (turn === 270) {
        tx = y;
        ty = w - 1 - x;
      } else {
        tx = x;
        ty = y;
      }
      if (mirror) tx = outW - 1 - tx;
      const from = (y * w + x) * 4;
      const to = (ty * outW + tx) * 4;
      out[to] = data[from] as number;
      out[to + 1] = data[from + 1] as number;
      out[to + 2] = data[from + 2] as number;
      out[to + 3] = data[from + 3] as number;
    }
  }
  return { data: out, width: outW, height: outH };
}
