/*
 * Checks marker images by the drawing operations that a recording raster keeps, not by comparing
 * pixels. `createService` pairs a new service with a new raster, so the counts of images and
 * decoded SVGs in a test come from its own calls. Those counts show what is cached, while switches
 * on the raster make decoding or encoding fail to show what a caller then receives. The remaining
 * tests cover the pure helpers for labels, cache keys, colours and rounded outlines.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CustomMarkerService,
  dropLocationAsset,
  etaLabel,
  navigationPuckCacheKey,
  roundedPolygonPath,
  vehicleArrowCacheKey,
} from "./custom_marker_service.ts";
import { MapAssetLoader, type RasterOp, RecordingRaster } from "./vehicle/raster/testing/recording_raster.ts";

/**
 * Has a size and a view box but no shapes: the asset tests look at the output size and the errors,
 * not at the picture.
 */
const assetSvg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="64" viewBox="0 0 40 64"></svg>';

let sink: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

/**
 * Passing `{}` gives a loader without the drop location asset, which is how the missing-asset case
 * is set up.
 */
function createService(assets: Record<string, string> = { [dropLocationAsset]: assetSvg }) {
  const raster = new RecordingRaster();
  const service = new CustomMarkerService(raster, new MapAssetLoader(assets));
  return { raster, service };
}

/**
 * Keeps the drawing order, so callers can pick operations by position. The filter does not narrow
 * the union type, which is why they cast the result with `Extract`.
 */
function opsOf(ops: readonly RasterOp[], kind: RasterOp["op"]) {
  return ops.filter((op) => op.op === kind);
}

describe(CustomMarkerService, () => {
  describe("pins and stop dots", () => {
    // The unit is added when the text lacks it and not doubled when it is there; blank or absent
    // text gives no label at all.
    it.each([
      ["12 min", "12\nmin"],
      ["  7  ", "7\nmin"],
      ["3", "3\nmin"],
      ["", undefined],
      ["   ", undefined],
      [undefined, undefined],
    ])("labels the ETA text %j as %j", (text, label) => {
      expect(etaLabel(text)).toBe(label);
    });

    it("draws a labelled pickup pin solid, the label's two lines centred on the head", async () => {
      const { raster, service } = createService();
      await service.createPickupMarker(0xff0066ff, "12 min", 3);
      const svg = raster.decodedSvgs[0]!;
      // A remaining "{{" would mean that a slot of the SVG template was not filled in.
      expect(svg).not.toContain("{{");
      expect(svg.match(/#0066ff/g)).toHaveLength(3);
      // This radius belongs to the white inner disc, which a labelled pin must leave out so that
      // the text stands on solid colour.
      expect(svg).not.toContain('r="24"');
      const [text] = opsOf(raster.last.ops, "drawText") as Extract<RasterOp, { op: "drawText" }>[];
      expect(text!.lines.map((l) => [l.text, l.fontSize, l.lineHeight, l.letterSpacing])).toEqual([
        ["12\n", 26, 0.95, 0],
        ["min", 13, 1.0, 0.5],
      ]);
      // The fake measures 0.5 em a character: "12" is 26 wide, the two lines 37.7 high.
      expect(text!.x).toBeCloseTo(93 / 2 - 13, 9);
      // The height is 26 × 0.95 + 13 × 1.0 = 24.7 + 13 = 37.7, so the text starts at 46.62 − 18.85
      // = 27.77. These are the pin's own 93 × 151 units, before scaling to device pixels.
      expect(text!.y).toBeCloseTo(46.62 - 37.7 / 2, 9);
    });

    it("draws an unlabelled pickup pin with the white inner disc and a drop-off pin without", async () => {
      const { raster, service } = createService();
      // An ETA of blanks counts as no ETA, so this pin gets the disc and no text.
      await service.createPickupMarker(0xff0066ff, "  ", 2);
      await service.createDropoffMarker(0xff609fff, 2);
      expect(raster.decodedSvgs[0]).toContain('<circle cx="46.5" cy="46.6216" r="24" fill="white"/>');
      expect(raster.decodedSvgs[1]).not.toContain('r="24"');
      expect(raster.images.every((image) => opsOf(image.ops, "drawText").length === 0)).toBe(true);
    });

    // Device sizes are cut down, not rounded. A pin of 39 × 62 logical pixels gives 117 × 186 at
    // ratio 3; at 2.625 it gives 102.375 × 162.75, drawn as 102 × 162, where rounding would make
    // the height 163.
    it.each([
      [
        "a pickup pin at ratio 3",
        117,
        186,
        (s: CustomMarkerService) => s.createPickupMarker(0xff000000, undefined, 3),
      ],
      [
        "a drop-off pin at ratio 2.625",
        102,
        162,
        (s: CustomMarkerService) => s.createDropoffMarker(0xff000000, 2.625),
      ],
      ["a stop dot at ratio 2.75", 49, 49, (s: CustomMarkerService) => s.createStopMarker(2.75)],
      ["the asset pin at ratio 3", 96, 96, (s: CustomMarkerService) => s.getSvgMarker(3)],
    ])("draws %s at %i × %i device pixels", async (_case, width, height, draw) => {
      const { raster, service } = createService();
      expect((await draw(service)).length).toBeGreaterThan(0);
      expect([raster.last.width, raster.last.height]).toEqual([width, height]);
    });

    it("fits a pin into its box, centred", async () => {
      const { raster, service } = createService();
      await service.createPickupMarker(0xff000000, undefined, 3);
      // The cast relies on the order of the operations: the image is first moved, then scaled.
      const [translate, scale] = raster.last.ops as [
        Extract<RasterOp, { op: "translate" }>,
        Extract<RasterOp, { op: "scale" }>,
      ];
      // The smaller ratio wins so that the whole pin fits: 186 / 151 ≈ 1.232 against 117 / 93 ≈
      // 1.258. The pin then fills the height and is about 114.56 wide, which leaves a margin of
      // about 1.22 on each side and none above or below.
      const s = Math.min(186 / 151, 117 / 93);
      expect(scale.factor).toBeCloseTo(s, 12);
      expect(translate.x).toBeCloseTo((117 - 93 * s) / 2, 12);
      expect(translate.y).toBeCloseTo((186 - 151 * s) / 2, 12);
    });

    it("colours the stop dot #9e9e9e", async () => {
      const { raster, service } = createService();
      await service.createStopMarker(2);
      expect(raster.decodedSvgs[0]).toContain('fill="#9e9e9e"');
    });

    it("draws pins on every call, decoding each template and colour once", async () => {
      const { raster, service } = createService();
      await service.createPickupMarker(0xff0066ff, "5", 3);
      await service.createPickupMarker(0xff0066ff, "5", 3);
      await service.createPickupMarker(0xff0066ff, "6", 3);
      await service.createDropoffMarker(0xff0066ff, 3, { etaText: "6" });
      await service.createPickupMarker(0xffff0000, "6", 3);
      expect(raster.images).toHaveLength(5);
      // The label is drawn over the decoded picture and is not part of it, so "5" and "6" share
      // one decoding. The labelled drop-off pin shares it too, and only the red pin needs a
      // second.
      expect(raster.decodedSvgs).toHaveLength(2);
      const labels = raster.images.map((image) => opsOf(image.ops, "drawText").length);
      expect(labels).toEqual([1, 1, 1, 1, 1]);
    });

    it("decodes again after a failed decoding", async () => {
      const { raster, service } = createService();
      raster.failDecode = true;
      expect(await service.createStopMarker(2)).toEqual(new Uint8Array(0));
      raster.failDecode = false;
      expect((await service.createStopMarker(2)).length).toBeGreaterThan(0);
      // The raster records a failed attempt as well, so two entries mean that the second call
      // decoded anew instead of reusing the failure.
      expect(raster.decodedSvgs).toHaveLength(2);
    });

    it("gives empty bytes, logged, for an SVG that cannot be read", async () => {
      const { raster, service } = createService();
      raster.failDecode = true;
      // A failed marker resolves to empty bytes and does not reject, so callers have to check the
      // length.
      expect(await service.createPickupMarker(0xff0066ff, "5", 3)).toEqual(new Uint8Array(0));
      expect(await service.getSvgMarker(3)).toEqual(new Uint8Array(0));
      expect(sink.messages("error")).toEqual([
        "CustomMarkerService: Error rendering marker",
        "CustomMarkerService: Error rendering marker",
      ]);
    });

    it("gives empty bytes, logging the asset, when the asset is missing", async () => {
      const { service } = createService({});
      expect(await service.getSvgMarker(3)).toEqual(new Uint8Array(0));
      // A missing asset has its own message with the path, unlike the general rendering error
      // logged when an SVG is found but cannot be decoded.
      expect(sink.messages("error")).toEqual([
        "CustomMarkerService: Error loading SVG asset assets/map_styles/svg/drop-loc.svg",
      ]);
    });
  });

  describe("vehicle images", () => {
    // Whole numbers are written with a decimal, 3 as "3.0" and 90 as "90.0", while 2.75 and 12.5
    // stay as they are.
    it.each([
      [false, 3, 90, "navpuck_false_48.0_48.0_3.0_90.0"],
      [true, 2.75, 12.5, "navpuck_true_48.0_48.0_2.75_12.5"],
    ])("keys the arrow by dark=%s, ratio %f and bearing %f", (dark, ratio, bearing, key) => {
      expect(vehicleArrowCacheKey(dark, ratio, bearing)).toBe(key);
    });

    it("draws an arrow once per key, overlapping requests included", async () => {
      const { raster, service } = createService();
      // Both requests start before either has finished, so the second has to join the drawing
      // already under way.
      const [a, b] = await Promise.all([
        service.getVehicleMarker(false, 3, 90),
        service.getVehicleMarker(false, 3, 90),
      ]);
      const c = await service.getVehicleMarker(false, 3, 90);
      // `toBe` checks identity: callers share one byte array, and changing it would change the
      // cached arrow for the others.
      expect(a).toBe(b);
      expect(c).toBe(a);
      await service.getVehicleMarker(true, 3, 90);
      await service.getVehicleMarker(false, 3, 91);
      // One image for each distinct key: light at 90, dark at 90 and light at 91.
      expect(raster.images).toHaveLength(3);
    });

    it("never keeps an empty arrow", async () => {
      const { raster, service } = createService();
      // Makes just the next encoding come out empty; the one after it works again.
      raster.emptyEncodes = 1;
      expect(await service.getVehicleMarker(false, 3, 0)).toEqual(new Uint8Array(0));
      expect((await service.getVehicleMarker(false, 3, 0)).length).toBeGreaterThan(0);
      await service.getVehicleMarker(false, 3, 0);
      // The empty result was drawn and dropped, the second call drew again, and the third was
      // served from the cache.
      expect(raster.images).toHaveLength(2);
    });

    it("draws the arrow on a white disc over a soft shadow, turned only by a bearing other than 0", async () => {
      const { raster, service } = createService();
      await service.getVehicleMarker(false, 3, 0);
      const upright = raster.last;
      expect([upright.width, upright.height]).toEqual([144, 144]);
      const [shadow, disc] = opsOf(upright.ops, "fillCircle") as Extract<RasterOp, { op: "fillCircle" }>[];
      // All values are device pixels at ratio 3: the centre is 144 / 2 = 72, and the shadow lies
      // 4.5 below it, which is 1.5 logical pixels.
      expect(shadow).toMatchObject({ x: 72, y: 76.5, radius: 60, blurSigma: 9 });
      expect(disc).toMatchObject({ x: 72, y: 72, radius: 60, blurSigma: undefined });
      expect(opsOf(upright.ops, "rotate")).toEqual([]);
      const [arrow] = opsOf(upright.ops, "fillPath") as Extract<RasterOp, { op: "fillPath" }>[];
      // The tip, the template's (50, 4), sits above the centre: the arrow points up.
      const a = 2 * 60 * 0.48;
      // With a = 57.6 this is 72 − 28.8 + 2.304 = 45.504. Since y grows downwards, a value below
      // 72 lies above the centre.
      const tipY = 72 - a / 2 + (4 * a) / 100;
      const tipCurve = arrow!.path[1] as Extract<RasterOp, { op: "fillPath" }>["path"][number] & {
        op: "quadTo";
      };
      // The control point of a rounded corner is the corner itself, so the first curve of the path
      // reveals where the tip is.
      expect([tipCurve.cx, tipCurve.cy]).toEqual([72, tipY]);
      expect(arrow!.color).toBe("#1a73e8");

      await service.getVehicleMarker(false, 3, 90);
      // Bearings are given in degrees and the raster turns in radians, so 90 becomes π / 2.
      expect(opsOf(raster.last.ops, "rotate")).toEqual([{ op: "rotate", radians: Math.PI / 2 }]);
    });

    it("draws the puck of 44 logical pixels at ratio 3 as 132 × 132, once, under its key", async () => {
      const { raster, service } = createService();
      const puck = await service.getVehicleMarkerBitmap(3);
      expect([puck.width, puck.height]).toEqual([132, 132]);
      // The same object comes back because the call without a size uses 44 and ends up under the
      // same key.
      expect(await service.getNavigationPuckBitmap(3, 44)).toBe(puck);
      expect(raster.images).toHaveLength(1);
      // Mind the argument order: the key function takes the size first and then the ratio, while
      // `getNavigationPuckBitmap` takes the ratio first.
      expect(navigationPuckCacheKey(44, 3)).toBe("navpuck_tbt_googleArrow_44.0_3.0");
      await service.getNavigationPuckBitmap(3, 88);
      expect(raster.last.width).toBe(264);
    });

    it("fails the puck when it cannot be encoded, and draws it again next time", async () => {
      const { raster, service } = createService();
      raster.emptyEncodes = 1;
      // Unlike the arrow, which resolves to empty bytes, the puck rejects. The failure is not
      // cached either, so the next call draws a second image.
      await expect(service.getVehicleMarkerBitmap(2)).rejects.toThrow("could not be encoded");
      expect((await service.getVehicleMarkerBitmap(2)).png.length).toBeGreaterThan(0);
      expect(raster.images).toHaveLength(2);
    });

    it("paints the puck's shadow, halo, disc, ring and two-tone chevron in order", async () => {
      const { raster, service } = createService();
      // With ratio 1 and size 100 the expected numbers can be read as percentages of the puck's
      // size.
      await service.getNavigationPuckBitmap(1, 100);
      const ops = raster.last.ops;
      // The order matters because later operations paint over earlier ones: a disc drawn after the
      // chevron would hide it.
      expect(ops.map((op) => op.op)).toEqual([
        "fillCircle",
        "fillCircle",
        "fillCircle",
        "strokeCircle",
        "fillPath",
        "fillPath",
      ]);
      expect(ops[0]).toMatchObject({ x: 50, y: 52, radius: 32, blurSigma: 4 });
      // The halo reaches 38, beyond the disc's 32, and fades from a tenth of the colour to
      // nothing.
      expect(ops[1]).toMatchObject({
        radius: 38,
        fill: {
          kind: "radial",
          stops: [{ color: "rgba(26, 115, 232, 0.1)" }, { color: "rgba(26, 115, 232, 0)" }],
        },
      });
      expect(ops[3]).toMatchObject({ radius: 32, width: 1.5, color: "rgba(26, 115, 232, 0.14)" });
      const [left, right] = ops.slice(4) as Extract<RasterOp, { op: "fillPath" }>[];
      expect(left!.color).toBe("rgba(26, 115, 232, 1)");
      expect(right!.color).toBe("rgba(21, 87, 176, 1)");
      // The first line of the left half ends at (32.72, 65.36), below and to the left of the
      // centre at (50, 50).
      expect(left!.path[1]).toEqual({ op: "lineTo", x: 50 - 0.54 * 32, y: 50 + 0.48 * 32 });
    });
  });

  // Two colours that differ only in alpha give the same text, and black keeps its leading zeros.
  it("writes colours as # and six lower-case digits, alpha dropped", () => {
    expect(CustomMarkerService.colorToHex(0xff1a73e8)).toBe("#1a73e8");
    expect(CustomMarkerService.colorToHex(0x801a73e8)).toBe("#1a73e8");
    expect(CustomMarkerService.colorToHex(0xff000000)).toBe("#000000");
  });
});

describe(roundedPolygonPath, () => {
  it("cuts each corner back along both edges and curves through it", () => {
    const square: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ];
    // The path starts on the edge that leads into the first corner, 2 short of it at (0, 2), and
    // curves to (2, 0). The last curve ends at (0, 8), so `close` draws the rest of that edge.
    expect(roundedPolygonPath(square, 2)).toEqual([
      { op: "moveTo", x: 0, y: 2 },
      { op: "quadTo", cx: 0, cy: 0, x: 2, y: 0 },
      { op: "lineTo", x: 8, y: 0 },
      { op: "quadTo", cx: 10, cy: 0, x: 10, y: 2 },
      { op: "lineTo", x: 10, y: 8 },
      { op: "quadTo", cx: 10, cy: 10, x: 8, y: 10 },
      { op: "lineTo", x: 2, y: 10 },
      { op: "quadTo", cx: 0, cy: 10, x: 0, y: 8 },
      { op: "close" },
    ]);
  });

  // With a radius of 10 on an edge of 4 the cut is limited to 2, so the cuts from both ends meet
  // at (2, 0) and do not cross.
  it("cuts at most half an edge and keeps a corner on an edge of no length", () => {
    const path = roundedPolygonPath(
      [
        [0, 0],
        [4, 0],
        [4, 0],
      ],
      10,
    );
    expect(path[0]).toEqual({ op: "moveTo", x: 2, y: 0 });
    expect(path[2]).toEqual({ op: "lineTo", x: 2, y: 0 });
    // The second and third points coincide, so the edge between them has no direction to cut
    // along; the curve ends on the corner itself, with finite coordinates.
    expect(path[3]).toEqual({ op: "quadTo", cx: 4, cy: 0, x: 4, y: 0 });
    expect(path[4]).toEqual({ op: "lineTo", x: 4, y: 0 });
  });
});
