import { AppIcons, type Glyph } from "@kavu/ui_kit";

/** The icon-font glyphs of the home pages that the kit's named set does not carry. */
export const HomeIcons = {
  ...AppIcons,
  bell: 0xf19c,
  calendar: 0xf1d2,
  chevronRight: 0xf1fb,
  history: 0xf35d,
  megaphone: 0xf3c6,
  moon: 0xf3eb,
  settings: 0xf4b9,
  sliders: 0xf4dc,
  sun: 0xf50f,
  x: 0xf59e,
} as const satisfies Record<string, Glyph>;
