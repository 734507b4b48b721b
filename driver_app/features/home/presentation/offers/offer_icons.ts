import { AppIcons, type Glyph } from "@kavu/ui_kit";

/** The glyphs of the offer views (code points of the kit's icon font), beside the kit's own set. */
export const OfferIcons = {
  ...AppIcons,
  dog: 0xf281,
  snowflake: 0xf4e2,
  luggage: 0xf3b2,
  tag: 0xf521,
  stickyNote: 0xf507,
  moon: 0xf3eb,
  x: 0xf59e,
  chevronLeft: 0xf1f9,
  flame: 0xf2e9,
  briefcase: 0xf1c9,
  users: 0xf574,
} as const satisfies Record<string, Glyph>;
