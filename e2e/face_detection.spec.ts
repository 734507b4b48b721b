/*
 * Runs the page's face detector on two JPEG fixtures in a real browser and checks both the faces
 * found and the Spanish guidance text derived from them. Every request is either let through to
 * the page's own origin or recorded and aborted, so the closing checks can show that the model and
 * the WebAssembly backend were served locally.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import type { FaceDetectionBench } from "../driver_app/dev_pages/face_dev_page.ts";

// The app's own service worker would stand between the page and the network; these tests watch every request.
test.use({ serviceWorkers: "block" });

/** Pictures of `@vladmandic/face-api` (MIT): see fixtures/faces/README.md. */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/faces/${name}`, import.meta.url)).toString("base64");

type Detection = Awaited<ReturnType<FaceDetectionBench["detect"]>>;

test.describe("face detection on the device", () => {
  test("one face passes the profile photo rules, a group photo asks for one person, all from the app's origin", async ({
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    const outside: string[] = [];
    const requested: string[] = [];
    // Must be registered before `goto`, or the page's first requests would go unwatched.
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (new URL(url).origin === origin) return route.continue();
      outside.push(url);
      return route.abort("blockedbyclient");
    });
    context.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await page.goto("/dev_pages/faces.html");
    await page.waitForFunction(() => window.faceDetection !== undefined);

    // The picture crosses into the page as base64 text and is rebuilt there byte by byte into a
    // JPEG Blob.
    const detect = (base64: string) =>
      page.evaluate(async (data): Promise<Detection> => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        return (window.faceDetection as FaceDetectionBench).detect(new Blob([bytes], { type: "image/jpeg" }));
      }, base64);

    const portrait = await detect(fixture("portrait.jpg"));
    expect(portrait.faces).toHaveLength(1);
    expect(portrait.guidance).toBe("Mantén la posición");
    const [face] = portrait.faces;
    // Open eyes, a face turned a little: values the rules accept.
    expect(face?.leftEyeOpen).toBeGreaterThan(0.5);
    expect(face?.rightEyeOpen).toBeGreaterThan(0.5);
    // With no face the fallback of 99 breaks both angle limits, so a missing value cannot pass as
    // a straight head.
    expect(Math.abs(face?.roll ?? 99)).toBeLessThan(10);
    expect(Math.abs(face?.yaw ?? 99)).toBeLessThanOrEqual(22);
    const width = (face?.box.right ?? 0) - (face?.box.left ?? 0);
    // The box must be wider than 72 (0.15 × 480); a missing face gives width 0 and fails.
    expect(width / 480).toBeGreaterThan(0.15);

    const group = await detect(fixture("group.jpg"));
    expect(group.faces.length).toBeGreaterThanOrEqual(2);
    expect(group.guidance).toBe("Debe haber una sola persona");

    expect(outside).toEqual([]);
    expect(requested.some((path) => /\/assets\/faces-[0-9a-f]{10}\/models\/facemesh\.bin$/.test(path))).toBe(
      true,
    );
    expect(
      requested.some((path) => /\/assets\/faces-[0-9a-f]{10}\/wasm\/tfjs-backend-wasm.*\.wasm$/.test(path)),
    ).toBe(true);
  });
});
