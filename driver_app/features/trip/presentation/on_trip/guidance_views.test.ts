/*
 * Checks which colours bannerPalette picks for each banner condition. A style with made-up colours
 * shows that they come from the style passed in, and a last test pins the background of the
 * default style.
 */
import { describe, expect, it } from "vitest";
import { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import { NavBannerData, NavBannerIcon } from "../navigation/navigation_state.ts";
import { argb, bannerPalette } from "./guidance_views.tsx";

/** A guidance style of other colours, so that a colour written into the views shows. */
const otherColours = Object.assign(new NavigationStyleConfig(), {
  bannerBackground: 0xff112233,
  bannerForeground: 0xfffefefe,
  bannerSecondary: 0x80fefefe,
  imminentBackground: 0xff445566,
  imminentForeground: 0xff010203,
  neutralBackground: 0xff778899,
  neutralForeground: 0xffeeeeee,
}) as unknown as NavigationStyleConfig;

/**
 * Only the three flags differ between cases, since the palette depends on nothing else in the
 * banner.
 */
const banner = (imminent: boolean, recalculating: boolean, arrived: boolean) =>
  new NavBannerData(
    NavBannerIcon.left,
    120,
    "Av. Abancay",
    undefined,
    undefined,
    [],
    imminent,
    recalculating,
    arrived,
  );

describe(bannerPalette, () => {
  // The expected values are the style's ARGB bytes in decimal: 0xff112233 gives 17, 34, 51 with
  // alpha 255 / 255 = 1, and 0x80fefefe gives alpha 128 / 255 = 0.50196. Outside normal guidance
  // the secondary colour is the foreground at 0.7.
  it.each([
    [
      "normal guidance",
      banner(false, false, false),
      ["rgba(17, 34, 51, 1)", "rgba(254, 254, 254, 1)", "rgba(254, 254, 254, 0.5019607843137255)"],
    ],
    [
      "an imminent maneuver",
      banner(true, false, false),
      ["rgba(68, 85, 102, 1)", "rgba(1, 2, 3, 1)", "rgba(1, 2, 3, 0.7)"],
    ],
    [
      "recalculating",
      NavBannerData.recalculating,
      ["rgba(119, 136, 153, 1)", "rgba(238, 238, 238, 1)", "rgba(238, 238, 238, 0.7)"],
    ],
    [
      "arrived",
      NavBannerData.arrived("Llegaste"),
      ["rgba(119, 136, 153, 1)", "rgba(238, 238, 238, 1)", "rgba(238, 238, 238, 0.7)"],
    ],
  ])("takes the style's colours in %s", (_, data, [background, foreground, secondary]) => {
    expect(bannerPalette(data, otherColours)).toEqual({ background, foreground, secondary });
  });

  // 0xff0f52ba is rgba(15, 82, 186, 1).
  it("gives the default style's blue banner", () => {
    expect(bannerPalette(banner(false, false, false), new NavigationStyleConfig()).background).toBe(
      argb(0xff0f52ba),
    );
  });
});
