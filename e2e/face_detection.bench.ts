/**
 * Face detection time per camera frame in Chromium, inside the page: the detector of the profile photo and
 * liveness cameras (face box, mesh, head angles, eye openness) on a 640 × 480 frame holding one face, and on a
 * group photo. Target: a median under 100 ms per frame, so that the 800 ms hold sees several analysed frames.
 * Needs a build: `npm run build` (or KAVU_DIST_DIR pointing at one).
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, benchPort, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { chromium, type Page } from "@playwright/test";
import type { FaceDetectionBench } from "../driver_app/dev_pages/face_dev_page.ts";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const warmUpFrames = 3;
const frames = 40;
const targetNs = 100 * 1e6;

if (!existsSync(join(defaultStaticDir, "dev_pages", "faces.html"))) {
  console.log(
    `face detection: skipped, no build with the face bench page in ${defaultStaticDir} (npm run build)`,
  );
  process.exit(0);
}

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/faces/${name}`, import.meta.url)).toString("base64");

const server = await startServer({ port: benchPort(), mode: "test", log: () => undefined });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(`${server.url}/dev_pages/faces.html`);
  await page.waitForFunction(() => window.faceDetection !== undefined);
  const portrait = await timed(page, fixture("portrait.jpg"), 1, 640, 480);
  summarise("face detection, 640 × 480 camera frame, one face", portrait);
  // Three people: the detector stops at two, which already tells the camera there is more than one.
  const group = await timed(page, fixture("group.jpg"), 2, 960, 640);
  summarise("face detection, 960 × 640 group photo, two faces of three", group);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

/** Milliseconds of each frame's detection after the warm-up, the picture drawn into a `width` × `height` frame. */
async function timed(
  page: Page,
  base64: string,
  faces: number,
  width: number,
  height: number,
): Promise<number[]> {
  return page.evaluate(
    async ({ data, faces, width, height, warmUpFrames, frames }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      // A landscape camera frame with the picture in the middle.
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#808080";
      context.fillRect(0, 0, width, height);
      const scale = Math.min(width / picture.width, height / picture.height);
      const w = picture.width * scale;
      const h = picture.height * scale;
      context.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
      const frame = await canvas.convertToBlob({ type: "image/png" });
      const bench = window.faceDetection as FaceDetectionBench;
      const times: number[] = [];
      for (let i = 0; i < warmUpFrames + frames; i++) {
        const answer = await bench.detect(frame);
        if (answer.faces.length !== faces)
          throw new Error(`found ${answer.faces.length} faces, not ${faces}`);
        if (i >= warmUpFrames) times.push(answer.elapsedMs);
      }
      return times;
    },
    { data: base64, faces, width, height, warmUpFrames, frames },
  );
}

function summarise(name: string, samplesMs: readonly number[]): void {
  const sorted = samplesMs.map((ms) => ms * 1e6).sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  const result: BenchResult = { name, medianNs: at(0.5), p90Ns: at(0.9), operations: sorted.length };
  report(result, targetNs);
  console.log(`${"  p95 per frame".padEnd(56)} ${(at(0.95) / 1e6).toFixed(1)} ms`);
}
