import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
// The bench page's globals: window.kavuMapDev and the stand-in's window.__kavuNativeMap.
import type {} from "../shared_services/dev_pages/map_dev_page.tsx";

/** What a maplibre-gl map answers that the tests read. */
interface MapProbe {
  loaded(): boolean;
  areTilesLoaded(): boolean;
  isMoving(): boolean;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  getBounds(): { getSouth(): number; getWest(): number; getNorth(): number; getEast(): number };
  /**
   * Called without a geometry, this searches the whole viewport and returns only what is drawn
   * there. A line that crosses tiles can come back as several features, so the tests compare with
   * zero or a minimum and not with an exact count.
   */
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
  getPaintProperty(layer: string, property: string): unknown;
}

/** Kept after the run (the artifacts folder is not committed). */
const screenshotPath = fileURLToPath(new URL("./artifacts/map_view.png", import.meta.url));

/**
 * The page's load event does not promise that its script has set the global yet, hence the second
 * wait. `openView` dereferences that global without a check, so this must run first.
 */
async function openMapPage(page: Page): Promise<void> {
  await page.goto("/dev_pages/map.html");
  await page.waitForFunction(() => window.kavuMapDev !== undefined);
}

/**
 * The options are serialized into the page, so they must be plain data. The map may still be
 * loading when the id comes back.
 */
async function openView(page: Page, options: { darkMode?: boolean; height?: string } = {}): Promise<number> {
  return page.evaluate((opts) => window.kavuMapDev!.open(opts), options);
}

/** Waits until the view's map has drawn everything and stopped moving. */
async function waitForIdleMap(page: Page, viewId: number): Promise<void> {
  // This polls a state and not an event, so a map that is already idle passes at once. While the
  // record or its map is missing, the optional chaining yields undefined and the polling goes on.
  await page.waitForFunction((id) => {
    const record = window.__kavuNativeMap?.views[id];
    const map = record?.map as MapProbe | null | undefined;
    return map?.loaded() === true && map.areTilesLoaded() && !map.isMoving() && record?.moving !== true;
  }, viewId);
}

test.describe("the native map view in the browser", () => {
  test("draws the grid, a route and the markers from channel commands, and answers a drag", async ({
    page,
  }, testInfo) => {
    await openMapPage(page);
    const viewId = await openView(page);
    await waitForIdleMap(page, viewId);

    // The stand-in's own route service gives a route along the grid the style draws.
    const route = await page.evaluate(async () => {
      // Both the URL and the GeoJSON answer put longitude before latitude, the reverse of
      // `GeoPoint`.
      const answer = await fetch(
        "/route/v1/driving/-77.047,-12.049;-77.038,-12.042?alternatives=false&continue_straight=true&geometries=geojson&overview=full&steps=false",
      );
      const body = (await answer.json()) as { routes: { geometry: { coordinates: [number, number][] } }[] };
      return body.routes[0]!.geometry.coordinates;
    });
    // With at least three points the middle one, used below for the stop marker, differs from both
    // ends: for 3 points it is index 1.
    expect(route.length).toBeGreaterThan(2);

    // Each command is awaited before the next is sent, which fixes the order of the recorded calls
    // that is compared further down.
    await page.evaluate(
      async ({ id, coordinates }) => {
        const dev = window.kavuMapDev!;
        const { GeoPoint, RouteLine, MarkerSpec, EdgePadding, VehiclePose } = dev.types;
        const handle = dev.handles.get(id)!;
        const points = coordinates.map(([lng, lat]) => new GeoPoint(lat, lng));
        const first = points[0]!;
        const last = points[points.length - 1]!;
        const icon = new Uint8Array();
        await handle.routes.setRoutes([new RouteLine(points, 0xff1a73e8, 6)]);
        await handle.markers.setMarkers([
          new MarkerSpec("pickup", first, icon, "bottom", 2),
          new MarkerSpec("dropoff", last, icon, "bottom", 2),
          new MarkerSpec("stop_0", points[Math.floor(points.length / 2)]!, icon, "center", 2),
          new MarkerSpec(
            "passenger_live",
            new GeoPoint(first.latitude + 0.0004, first.longitude),
            icon,
            "center",
            2,
          ),
        ]);
        await handle.vehicle.render(new VehiclePose(first.latitude, first.longitude, 45));
        await handle.camera.fit(points, new EdgePadding(100, 50, 260, 50));
      },
      { id: viewId, coordinates: route },
    );
    await waitForIdleMap(page, viewId);

    // Everything is read in one evaluation, so the values belong to the same moment. Only plain
    // data can leave the page, so the map is queried there and not returned.
    const drawn = await page.evaluate((id) => {
      const record = window.__kavuNativeMap!.views[id]!;
      const map = record.map as MapProbe;
      const bounds = map.getBounds();
      return {
        methods: record.calls.map((call) => call.method),
        routeColor: (
          record.calls.find((call) => call.method === "drawRoutes")!.args as { routes: { color: string }[] }
        ).routes[0]!.color,
        streets: map.queryRenderedFeatures({ layers: ["roads"] }).length,
        routeLines: map.queryRenderedFeatures({ layers: ["kavu-routes"] }).length,
        kinds: [...document.querySelectorAll<HTMLElement>(".kavu-native-map [data-kind]")].map(
          (el) => el.dataset.kind,
        ),
        bounds: [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()],
        zoom: map.getZoom(),
        vehicleTransform: document.querySelector<HTMLElement>(".kavu-native-map-vehicle")!.style.transform,
      };
    }, viewId);

    // The exact list also fails on a repeated or extra command. The leading `moveCamera` is not
    // sent by this test's own commands; it is already on record from opening the view.
    expect(drawn.methods).toEqual(["moveCamera", "drawRoutes", "setMarkers", "updateVehicle", "fitBounds"]);
    // The color was given as 0xff1a73e8, alpha first; the command carries only the last three
    // bytes, as a CSS color.
    expect(drawn.routeColor).toBe("#1a73e8");
    expect(drawn.streets).toBeGreaterThan(10);
    expect(drawn.routeLines).toBeGreaterThan(0);
    // Sorted because the order of the elements in the DOM does not matter here. The kinds follow
    // from the marker ids ("stop_0" gives STOP, "passenger_live" gives PASSENGER), and VEHICLE
    // comes from the vehicle update.
    expect(drawn.kinds.sort()).toEqual(["DROPOFF", "PASSENGER", "PICKUP", "STOP", "VEHICLE"]);
    const [south, west, north, east] = drawn.bounds as [number, number, number, number];
    // Fitting must leave every point of the route strictly inside the view, not just its two ends.
    for (const [lng, lat] of route) {
      expect(lat).toBeGreaterThan(south);
      expect(lat).toBeLessThan(north);
      expect(lng).toBeGreaterThan(west);
      expect(lng).toBeLessThan(east);
    }
    expect(drawn.zoom).toBeLessThanOrEqual(17);
    expect(drawn.vehicleTransform).toMatch(/rotateZ\(45deg\)/);

    // Taken before the drag, so the picture shows the framed trip.
    const screenshot = await page.screenshot({ path: screenshotPath });
    await testInfo.attach("map view", { body: screenshot, contentType: "image/png" });

    const box = (await page.locator(".kavu-native-map canvas").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps give the page a run of move events, about 7.5 by 5 px each, as a finger would,
    // instead of a single jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();

    // The gesture comes back over the channel in its own time after the mouse is released, so the
    // count is polled.
    await expect
      .poll(() => page.evaluate((id) => window.kavuMapDev!.gestureCounts.get(id), viewId))
      .toBeGreaterThanOrEqual(1);
    const events = await page.evaluate(
      (id) => window.__kavuNativeMap!.views[id]!.events.map((event) => event.method),
      viewId,
    );
    expect(events[0]).toBe("onMapReady");
    expect(events.filter((method) => method === "onMapReady")).toHaveLength(1);
    expect(events).toContain("onUserGesture");
    expect(events.at(-1)).toBe("onCameraIdle");
  });

  test("follows the vehicle until the driver moves the map, and maps the camera commands", async ({
    page,
  }) => {
    await openMapPage(page);
    const viewId = await openView(page);
    await waitForIdleMap(page, viewId);
    const camera = () =>
      page.evaluate((id) => {
        const map = window.__kavuNativeMap!.views[id]!.map as MapProbe & { getBearing(): number };
        const { lat, lng } = map.getCenter();
        return { lat, lng, zoom: map.getZoom(), bearing: map.getBearing() };
      }, viewId);
    // Runs a piece of script inside the page with `handle` and `types` in scope. The text is
    // wrapped in an async function so that it can use `await`, and a command that fails rejects
    // here and fails the test. The script's own result is dropped.
    const run = (script: string) =>
      page.evaluate(
        async ({ id, body }) => {
          const dev = window.kavuMapDev!;
          const handle = dev.handles.get(id)!;
          const step = new Function("handle", "types", `return (async () => { ${body} })();`);
          await step(handle, dev.types);
        },
        { id: viewId, body: script },
      );

    await run(`
      await handle.camera.setFollowMode(true, 0, 16);
      await handle.vehicle.render(new types.VehiclePose(-12.05, -77.05, 0));`);
    await waitForIdleMap(page, viewId);
    expect(await camera()).toMatchObject({ zoom: 16 });
    // Five digits allow a difference of 0.000005 degrees, about half a metre on the ground.
    expect((await camera()).lat).toBeCloseTo(-12.05, 5);

    // A drag by the driver ends following: the next vehicle update leaves the camera where the driver put it.
    const box = (await page.locator(".kavu-native-map").boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 400);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 300, { steps: 6 });
    await page.mouse.up();
    await waitForIdleMap(page, viewId);
    // Read only once the map is idle, because the map may coast on after the release and the exact
    // comparison below would then fail.
    const dragged = await camera();
    await run("await handle.vehicle.render(new types.VehiclePose(-12.0495, -77.05, 10));");
    // Waiting for idle would not do here: it could pass before a camera that wrongly still follows
    // had begun to move. The fixed pause gives such a move time to show.
    await page.waitForTimeout(600);
    expect(await camera()).toEqual(dragged);

    await run(`
      await handle.camera.move(new types.CameraTarget(new types.GeoPoint(-12.04, -77.04), { zoom: 14, bearing: 90 }));
      await handle.camera.zoomBy(1);`);
    await waitForIdleMap(page, viewId);
    const moved = await camera();
    expect(moved.lat).toBeCloseTo(-12.04, 5);
    // The move set zoom 14 and `zoomBy(1)` added one; the bearing of 90 must survive the zoom.
    expect(moved.zoom).toBeCloseTo(15, 5);
    expect(moved.bearing).toBeCloseTo(90, 5);

    // The line's midpoint is (-12.04, -77.04), where the camera was just moved, so it is in view
    // and can be found among the rendered features.
    await run(`
      const line = [new types.GeoPoint(-12.041, -77.041), new types.GeoPoint(-12.039, -77.039)];
      await handle.routes.setRoutes([new types.RouteLine(line, 0xffff0000, 8)]);`);
    await waitForIdleMap(page, viewId);
    const routeFeatures = () =>
      page.evaluate(
        (id) =>
          (window.__kavuNativeMap!.views[id]!.map as MapProbe).queryRenderedFeatures({
            layers: ["kavu-routes"],
          }).length,
        viewId,
      );
    expect(await routeFeatures()).toBeGreaterThan(0);
    await run("await handle.routes.clear();");
    await waitForIdleMap(page, viewId);
    expect(await routeFeatures()).toBe(0);

    // Goes straight to the channel, since the method is one the test expects nobody to handle.
    // Both outcomes become a string, so an unexpected answer shows up as "answered" in the failed
    // comparison.
    const unknown = await page.evaluate(async (id) => {
      const controller = window.kavuMapDev!.handles.get(id)!.controller as {
        channel: { invokeMethod(method: string): Promise<unknown> };
      };
      return controller.channel.invokeMethod("setTraffic").then(
        () => "answered",
        (error: Error) => error.name,
      );
    }, viewId);
    expect(unknown).toBe("MissingPluginException");
  });

  test("glides the vehicle from its last pose, turning the short way", async ({ page }) => {
    await openMapPage(page);
    const viewId = await openView(page);
    await waitForIdleMap(page, viewId);
    // The longitude stays fixed, so the vehicle moves straight north and only its screen y tells
    // how far it has come.
    const render = (lat: number, bearing: number) =>
      page.evaluate(
        async ({ id, lat, bearing }) => {
          const dev = window.kavuMapDev!;
          await dev.handles.get(id)!.vehicle.render(new dev.types.VehiclePose(lat, -77.043, bearing));
        },
        { id: viewId, lat, bearing },
      );
    /**
     * The arrow as shown, glide included: its screen y, and its rotation (the marker's own, the map being
     * north-up, and whatever the glide still adds to it).
     */
    const arrow = () =>
      page.evaluate(() => {
        const marker = document.querySelector<HTMLElement>(".kavu-native-map-vehicle")!;
        const box = marker.querySelector("svg")!.getBoundingClientRect();
        const turning = getComputedStyle(marker.querySelector(".kavu-native-map-vehicle-glide")!).transform;
        const turn = turning === "none" ? undefined : new DOMMatrix(turning);
        // The angle is read back from the computed matrix; with no transform there is nothing left
        // to add.
        const glideTurn = turn === undefined ? 0 : (Math.atan2(turn.b, turn.a) * 180) / Math.PI;
        const markerTurn = Number(/rotateZ\(([-\d.]+)deg\)/.exec(marker.style.transform)![1]);
        // The centre of the box is used because its top shifts as the arrow turns. The rotation is
        // brought into 0 to 360: a marker at 10 with -20 still to glide gives -10, then 350.
        return { y: box.top + box.height / 2, rotation: (((markerTurn + glideTurn) % 360) + 360) % 360 };
      });

    await render(-12.0465, 350);
    const start = await arrow();
    await page.waitForTimeout(1200);
    await render(-12.0458, 10); // about 75 m north: a glide over the 1.2 s since the last update
    const samples = [];
    // The samples fall at about 200, 400, 600 and 800 ms, within the 1.2 s glide; the further
    // second after them puts `end` past it.
    for (let i = 0; i < 4; i++) {
      await page.waitForTimeout(200);
      samples.push(await arrow());
    }
    await page.waitForTimeout(1000);
    const end = await arrow();

    // Screen y grows downwards, so going north makes it smaller.
    expect(end.y).toBeLessThan(start.y - 10);
    expect(end.rotation).toBeCloseTo(10, 5);
    // Samples within a pixel of either end are left out, as they may be from before or after the
    // glide. The count check keeps the loop below from passing with nothing to look at.
    const middle = samples.filter((sample) => sample.y < start.y - 1 && sample.y > end.y + 1);
    expect(middle.length).toBeGreaterThan(0);
    // The short way from 350 to 10 is 20 degrees through north; the long way would show angles
    // such as 180.
    for (const sample of middle) expect(sample.rotation <= 10 || sample.rotation >= 350).toBe(true);
  });

  test("a dark view loads the night style", async ({ page }) => {
    await openMapPage(page);
    const viewId = await openView(page, { darkMode: true });
    await waitForIdleMap(page, viewId);
    const style = await page.evaluate((id) => {
      const record = window.__kavuNativeMap!.views[id]!;
      return {
        url: record.styleUrl,
        background: (record.map as MapProbe).getPaintProperty("background", "background-color"),
      };
    }, viewId);
    // Only the path is compared, so the server's host and port do not matter.
    expect(new URL(style.url).pathname).toBe("/styles/night/style.json");
    expect(style.background).toBe("#0F1620");
  });

  test("frames the trip on a map too short for the trip insets", async ({ page }) => {
    await openMapPage(page);
    // The vertical insets used below add up to 100 + 260 = 360 px, more than this view's whole
    // height.
    const viewId = await openView(page, { height: "200px" });
    await waitForIdleMap(page, viewId);
    await page.evaluate(async (id) => {
      const { GeoPoint, EdgePadding } = window.kavuMapDev!.types;
      await window
        .kavuMapDev!.handles.get(id)!
        .camera.fit(
          [new GeoPoint(-12.05, -77.05), new GeoPoint(-12.04, -77.035)],
          new EdgePadding(100, 50, 260, 50),
        );
    }, viewId);
    await waitForIdleMap(page, viewId);
    const camera = await page.evaluate((id) => {
      const map = window.__kavuNativeMap!.views[id]!.map as MapProbe;
      const bounds = map.getBounds();
      return {
        zoom: map.getZoom(),
        box: [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()],
      };
    }, viewId);
    // With the full 100 + 260 px insets the map would not move at all: it stays at zoom 15 on its start.
    expect(camera.zoom).not.toBe(15);
    const [south, west, north, east] = camera.box as [number, number, number, number];
    // The two trip points are opposite corners, so these four checks put the whole trip inside the
    // view.
    expect(south).toBeLessThan(-12.05);
    expect(north).toBeGreaterThan(-12.04);
    expect(west).toBeLessThan(-77.05);
    expect(east).toBeGreaterThan(-77.035);
  });

  test("views opened and closed 50 times leave no live map behind", async ({ page }) => {
    test.setTimeout(180_000);
    const contextWarnings: string[] = [];
    // Registered before the page loads, so that no message is missed. Browsers limit the number of
    // live WebGL contexts and drop old ones beyond it, which is how leaked maps would show.
    page.on("console", (message) => {
      if (/too many active webgl contexts|context lost/i.test(message.text()))
        contextWarnings.push(message.text());
    });
    await openMapPage(page);
    for (let round = 0; round < 50; round++) {
      // There is no wait for idle here, so a view can be closed while its map is still loading.
      const viewId = await openView(page);
      await page.evaluate((id) => window.kavuMapDev!.close(id), viewId);
    }
    await expect
      .poll(() =>
        page.evaluate(() => window.__kavuNativeMap!.mapsCreated - window.__kavuNativeMap!.mapsRemoved),
      )
      .toBe(0);
    const left = await page.evaluate(() => ({
      created: window.__kavuNativeMap!.mapsCreated,
      views: Object.keys(window.__kavuNativeMap!.views).length,
      elements: document.querySelectorAll(".kavu-native-map").length,
      handles: window.kavuMapDev!.handles.size,
    }));
    // The difference above is also zero when no map was ever made; this shows that the rounds
    // really created them.
    expect(left.created).toBeGreaterThanOrEqual(50);
    expect(left).toMatchObject({ views: 0, elements: 0, handles: 0 });

    // Contexts were given back: one more map still starts and draws.
    const last = await openView(page);
    await waitForIdleMap(page, last);
    expect(contextWarnings).toEqual([]);
  });
});
