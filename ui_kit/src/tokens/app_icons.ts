/**
 * An icon of the kit: a code point of the "Lucide" icon font (lucide-static 0.257.0, whose code points are
 * assigned alphabetically from U+F100; other versions shift them, so the version is pinned).
 */
export type Glyph = number;

/** The font family every kit icon is drawn in. */
export const ICON_FONT_FAMILY = "Lucide";

/** The icons the app uses, named after their Lucide icon. */
export const AppIcons = {
  activity: 0xf101,
  alertCircle: 0xf10b,
  alertTriangle: 0xf10d,
  arrowLeft: 0xf14f,
  arrowLeftRight: 0xf152,
  arrowRight: 0xf155,
  badgeCheck: 0xf179,
  banknote: 0xf184,
  barChart3: 0xf187,
  calendarDays: 0xf1d6,
  camera: 0xf1df,
  car: 0xf1e5,
  check: 0xf1ee,
  checkCircle: 0xf1f0,
  checkCircle2: 0xf1f1,
  circle: 0xf20b,
  circleDollarSign: 0xf20d,
  clock: 0xf221,
  code: 0xf23f,
  copy: 0xf252,
  creditCard: 0xf264,
  crown: 0xf269,
  cupSoda: 0xf26a,
  fileText: 0xf2d3,
  fingerprint: 0xf2e2,
  gift: 0xf32c,
  globe: 0xf33a,
  headphones: 0xf353,
  helpCircle: 0xf359,
  home: 0xf35e,
  image: 0xf365,
  info: 0xf36e,
  lamp: 0xf37a,
  lineChart: 0xf396,
  locateFixed: 0xf3ac,
  logOut: 0xf3b0,
  map: 0xf3bf,
  mapPin: 0xf3c0,
  messageSquare: 0xf3ce,
  mic: 0xf3d2,
  micOff: 0xf3d4,
  minus: 0xf3dc,
  monitor: 0xf3df,
  monitorSmartphone: 0xf3e6,
  navigation: 0xf407,
  phone: 0xf440,
  phoneForwarded: 0xf442,
  phoneOff: 0xf445,
  plus: 0xf45e,
  receipt: 0xf477,
  refreshCw: 0xf480,
  rotateCw: 0xf492,
  ruler: 0xf496,
  search: 0xf4ad,
  send: 0xf4b2,
  share: 0xf4bc,
  shield: 0xf4bf,
  shieldCheck: 0xf4c1,
  smartphone: 0xf4dd,
  star: 0xf500,
  ticket: 0xf539,
  trash: 0xf545,
  trendingUp: 0xf54c,
  user: 0xf564,
  userCircle: 0xf568,
  volume1: 0xf584,
  volume2: 0xf585,
  wallet: 0xf588,
  wifi: 0xf596,
  xCircle: 0xf59f,
  zap: 0xf5a3,
} as const satisfies Record<string, Glyph>;

export type AppIconName = keyof typeof AppIcons;

/** The text that draws a glyph in the icon font. */
export function glyphText(glyph: Glyph): string {
  return String.fromCodePoint(glyph);
}
