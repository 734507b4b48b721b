import { type BrowserContext, type CDPSession, expect, type Page, test } from "@playwright/test";
// The bench page's globals: window.kavuGuidanceDev and the stand-in's window.__kavuNativeMap.
import type {} from "../driver_app/dev_pages/guidance_dev_page.tsx";
import { routeDrawings } from "../kavu_native_map/src/testing/route_drawing.ts";
import { type DevServer, startDevServer } from "./dev_server.ts";
import { drive } from "./driven_route.ts";

// The app's service worker would stand between the page and the stand-in's route service.
test.use({ serviceWorkers: "block" });

/** A departure east on Jr. Sicuani, a left turn north onto Av. Abancay, about 330 m on the stand-in's grid. */
const from = { latitude: -12.0524, longitude: -77.0492 };
const to = { latitude: -12.0507, longitude: -77.0479 };
const speedMps = 15;

/** The view's route commands ("drawRoutes", "trimRoutes", "replaceRoutes", "clearRoute") as received. */
async function routeCommands(page: Page): Promise<{ method: string; args: unknown }[]> {
  return page.evaluate(() => {
    const id = window.kavuGuidanceDev?.viewId();
    const view = id === undefined ? undefined : window.__kavuNativeMap?.views[id];
    return (view?.calls ?? []).filter((call) =>
      ["drawRoutes", "trimRoutes", "replaceRoutes", "clearRoute"].includes(call.method),
    );
  });
}

/**
 * The route lines the view shows now, each as [lng, lat] points: the head the view draws over the map where a
 * line is trimmed, then the map's pieces, joined in order.
 */
async function mapRouteLines(page: Page): Promise<number[][][]> {
  return page.evaluate(async () => {
    const id = window.kavuGuidanceDev!.viewId()!;
    const record = window.__kavuNativeMap!.views[id]!;
    const map = record.map as {
      getSource(id: string): { getData(): Promise<{ features: RouteFeature[] }> };
    };
    interface RouteFeature {
      id: number;
      properties: { index: number };
      geometry: { coordinates: number[][] };
    }
    const { features } = await map.getSource("kavu-routes").getData();
    const lines: number[][][] = [];
    for (const head of record.routeHeads) lines[head.index] = head.coordinates.map((point) => [...point]);
    for (const feature of [...features].sort((a, b) => a.id - b.id)) {
      const index = feature.properties.index;
      lines[index] ??= [];
      const line = lines[index];
      line.push(
        ...(line.length === 0 ? feature.geometry.coordinates : feature.geometry.coordinates.slice(1)),
      );
    }
    return lines.filter((line) => line !== undefined);
  });
}

async function calls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate(
    ({ name }) => {
      const id = window.kavuGuidanceDev?.viewId();
      const view = id === undefined ? undefined : window.__kavuNativeMap?.views[id];
      return (view?.calls ?? []).filter((call) => call.method === name).map((call) => call.args);
    },
    { name: method },
  );
}

/**
 * Opens the guidance page at `base` (the page's own origin when empty), starts guidance with a tap, drives the
 * browser's position along the route and stops at the destination.
 */
async function guideToArrival(page: Page, context: BrowserContext, base: string): Promise<void> {
  await context.setGeolocation({ ...from, accuracy: 5 });
  const cdp: CDPSession = await context.newCDPSession(page);
  await page.goto(
    `${base}/dev_pages/guidance.html?from=${from.latitude},${from.longitude}&to=${to.latitude},${to.longitude}`,
  );
  // A development server prepares the page's modules on its first load.
  await page.waitForFunction(() => window.kavuGuidanceDev?.viewId() !== undefined, undefined, {
    timeout: 60_000,
  });
  await expect(page.getByTestId("guidance-banner")).toHaveAttribute("data-phase", "hidden");

  await page.getByRole("button", { name: "Iniciar guía" }).click();
  await expect
    .poll(() => page.evaluate(() => window.kavuGuidanceDev!.routePoints().length))
    .toBeGreaterThan(2);
  const points = await page.evaluate(() => window.kavuGuidanceDev!.routePoints());

  const path = drive(points, speedMps);
  for (const at of path) {
    await cdp.send("Emulation.setGeolocationOverride", { ...at, accuracy: 5, speed: speedMps });
    await page.waitForTimeout(1000);
  }
  await expect(page.getByTestId("guidance-banner")).toHaveAttribute("data-phase", "guiding");
  // The car stops at the destination; the position wobbles by a few centimetres, as a receiver's does.
  const end = points.at(-1)!;
  for (let second = 0; second < 6; second++) {
    await cdp.send("Emulation.setGeolocationOverride", {
      latitude: end[0] + second * 1e-7,
      longitude: end[1],
      accuracy: 5,
      speed: 0,
    });
    await page.waitForTimeout(1000);
  }
  await expect(page.getByTestId("guidance-banner")).toHaveAttribute("data-phase", "arrived", {
    timeout: 10_000,
  });
  await expect(page.getByTestId("guidance-banner")).toContainText("Llegaste · Destino de prueba");

  // Guidance took the map (the trip map's own lines cleared) and drew the line ahead of the car, shorter and
  // shorter as the car went.
  // After the first drawing only the cut travels ("trimRoutes"); the map holds exactly the line left.
  const commands = await routeCommands(page);
  const drawings = routeDrawings(commands).filter((_, i) => commands[i]?.method !== "clearRoute");
  const lengths = drawings.map((lines) => lines[0]?.coordinates.length ?? 0);
  expect(commands.filter((call) => call.method === "clearRoute").length).toBeGreaterThanOrEqual(1);
  expect(commands.filter((call) => call.method === "trimRoutes").length).toBeGreaterThan(path.length / 2);
  expect(lengths.every((n, i) => i === 0 || n <= lengths[i - 1]!)).toBe(true);
  expect(lengths.at(-1)!).toBeLessThan(lengths[0]!);
  expect(await mapRouteLines(page)).toEqual(
    drawings.at(-1)!.map((line) => line.coordinates.map((p) => [p.lng, p.lat])),
  );

  // The camera followed the car: one move per guidance state, heading north at the end near the destination.
  const moves = (await calls(page, "moveCamera")) as { lat: number; lng: number; bearing: number }[];
  expect(moves.length).toBeGreaterThan(path.length / 2);
  const lastMove = moves.at(-1)!;
  expect(Math.abs(lastMove.lat - end[0]) * 111_320).toBeLessThan(150);
  expect(Math.abs(lastMove.lng - end[1]) * 111_320).toBeLessThan(60);
  const firstMove = moves.find((move) => move.lat !== moves[0]!.lat) ?? moves[0]!;
  expect(Math.abs(firstMove.lat - from.latitude) * 111_320).toBeLessThan(150);

  // The prompts of the left turn, then the arrival.
  const spoken = await page.evaluate(() => window.kavuGuidanceDev!.spoken());
  expect(spoken).toContain("Gire a la izquierda en Av. Abancay");
  expect(spoken.at(-1)).toBe("Llegaste a tu destino");

  // Stopping hands the map back.
  await page.getByRole("button", { name: "Detener guía" }).click();
  await expect(page.getByTestId("guidance-banner")).toHaveAttribute("data-phase", "hidden");
}

test("guidance follows a driven position to arrival: the line shrinks, the camera follows, the banner ends arrived", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await guideToArrival(page, context, "");
});

test.describe("on the development server", () => {
  // React's development mode mounts the page twice: the holder, presenter and map made by the first mount are
  // released and the second mount's own take over.
  let server: DevServer;
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    server = await startDevServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test("guidance survives the development remount and guides to arrival", async ({ page, context }) => {
    test.setTimeout(150_000);
    await guideToArrival(page, context, server.url.replace(/\/$/, ""));
  });
});
