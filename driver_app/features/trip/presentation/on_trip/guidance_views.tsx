/*
 * Draws what lies over the map during guidance: the maneuver banner, the speed badge and the round
 * buttons. ManeuverBanner turns the banner data and the guidance style into a palette, a distance
 * and a glyph, and picks its layout from the recalculating, arrived and imminent flags. The views
 * hold no state of their own; data comes in through props and presses go out through handlers. The
 * parts that would otherwise be redrawn often are memoised, which works only while their props
 * keep the same values.
 */
import { AppIcons, CustomIcon, kc, kcAlpha } from "@kavu/ui_kit";
import { type CSSProperties, memo, type ReactNode, useSyncExternalStore } from "react";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import type { NavBannerData, NavBannerIcon } from "../navigation/navigation_state.ts";
import { bannerDistanceParts, type LaneGlyph, laneGlyph, showLanes, showNextStrip } from "./on_trip_texts.ts";

/** The turn glyphs, drawn as our own SVG paths (the kit's icon font has none of them). */
type TurnGlyph = LaneGlyph | "roundabout" | "fork" | "ramp" | "depart" | "arrive";

/**
 * Being a full Record, it makes the compiler ask for an entry when an icon is added. An unknown
 * maneuver is drawn as straight on.
 */
const bannerGlyphs: Readonly<Record<NavBannerIcon, TurnGlyph>> = {
  straight: "straight",
  unknown: "straight",
  slightLeft: "slightLeft",
  slightRight: "slightRight",
  left: "left",
  right: "right",
  sharpLeft: "sharpLeft",
  sharpRight: "sharpRight",
  uturn: "uturn",
  roundabout: "roundabout",
  fork: "fork",
  ramp: "ramp",
  depart: "depart",
  arrive: "arrive",
};

/**
 * Coordinates lie in the 24 by 24 viewBox of TurnGlyphView, which strokes the paths without
 * filling them. A new path has to leave room at the edges for half the stroke width, 1.2 units.
 */
const paths: Readonly<Record<TurnGlyph, string>> = {
  straight: "M12 21V4M6 10l6-6 6 6",
  left: "M17 21v-8a4 4 0 0 0-4-4H4M9 4L4 9l5 5",
  right: "M7 21v-8a4 4 0 0 1 4-4h9M15 4l5 5-5 5",
  slightLeft: "M15 21v-7L7 6M7 12V6h6",
  slightRight: "M9 21v-7l8-8M11 6h6v6",
  sharpLeft: "M16 21V8L6 18M6 11v7h7",
  sharpRight: "M8 21V8l10 10M11 18h7v-7",
  uturn: "M16 21V9a5 5 0 0 0-10 0v6M3 12l3 3 3-3",
  roundabout: "M12 21v-6M12 15a4 4 0 1 0-4-4M5 8l3 3 3-3",
  fork: "M12 21v-8l6-7M12 13L6 6M14 6h4v4",
  ramp: "M8 21V11l9-7M12 4h5v5",
  depart: "M3 11l19-9-9 19-2-8-8-2z",
  arrive: "M5 21V4M5 4h12l-3 4 3 4H5",
};

/** A turn arrow; drawn again only when its glyph, size or colour changes. */
export const TurnGlyphView = memo(function TurnGlyphView(props: {
  readonly glyph: TurnGlyph;
  readonly size: number;
  readonly color: string;
}): ReactNode {
  // Hidden from screen readers, as it is only a drawing; data-glyph keeps the glyph's name
  // readable in the DOM, where the path alone would not tell it.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-glyph={props.glyph}
    >
      <path d={paths[props.glyph]} />
    </svg>
  );
});

/**
 * A banner may come without an icon; it then gets the straight arrow.
 */
export function bannerGlyph(icon: NavBannerIcon | undefined): TurnGlyph {
  return bannerGlyphs[icon ?? "straight"];
}

/**
 * An external store for useSyncExternalStore. It lives at module level so that subscribe keeps its
 * identity; a new function on each render would make React subscribe again each time.
 */
const reducedMotion = {
  subscribe(listener: () => void): () => void {
    // The query object is kept for the cleanup, because the listener has to be removed from the
    // same object it was added to. Where matchMedia does not exist, nothing is subscribed and the
    // cleanup does nothing.
    const query = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)");
    query?.addEventListener("change", listener);
    return () => query?.removeEventListener("change", listener);
  },
  get(): boolean {
    // Returns a plain boolean, so asking a new query object each time still gives React a snapshot
    // it can compare. Without matchMedia the answer is false and the pulse runs.
    return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  },
};

/** A gentle scale pulse (1.0 to 1.08 and back, 900 ms each way); still when the platform asks for less motion. */
export function SoftPulse(props: { readonly children: ReactNode }): ReactNode {
  // The last argument is the value used for server rendering, where the preference is not known.
  const still = useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, () => false);
  // The wrapper stays the same in both cases and only its style changes, so the children are not
  // mounted again when the preference switches. "alternate" plays every second round backwards,
  // which gives the way back from 1.08 to 1.
  return (
    <div
      data-pulse={still ? "still" : "running"}
      style={still ? undefined : { animation: "kavu-soft-pulse 900ms ease-in-out infinite alternate" }}
    >
      <style>
        {"@keyframes kavu-soft-pulse { from { transform: scale(1); } to { transform: scale(1.08); } }"}
      </style>
      {props.children}
    </div>
  );
}

/** A 32-bit ARGB colour as CSS, its alpha replaced by `alpha` when given. */
export const argb = (value: number, alpha?: number) => {
  // An alpha of 0 is respected, because ?? falls back only when none is given. Otherwise the top
  // byte is scaled to 0..1: 0x80 gives 128 / 255, about 0.502.
  const a = alpha ?? ((value >>> 24) & 0xff) / 255;
  // Each channel is shifted down and masked to 8 bits: 0xff445566 gives 68, 85, 102. The unsigned
  // shift matters little here, since the mask removes any sign bits.
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
};

/** The banner's main-zone colours by condition, from the guidance style. */
export function bannerPalette(
  banner: NavBannerData,
  style: NavigationStyleConfig,
): {
  readonly background: string;
  readonly foreground: string;
  readonly secondary: string;
} {
  // Checked before isImminent, so a banner that is recalculating or arrived stays neutral even if
  // it is also marked imminent.
  if (banner.isRecalculating || banner.isArrived) {
    const text = style.neutralForeground;
    return { background: argb(style.neutralBackground), foreground: argb(text), secondary: argb(text, 0.7) };
  }
  // As in the neutral case, the secondary colour is derived from the text colour with alpha 0.7;
  // 0xff010203 becomes rgba(1, 2, 3, 0.7).
  if (banner.isImminent) {
    const text = style.imminentForeground;
    return {
      background: argb(style.imminentBackground),
      foreground: argb(text),
      secondary: argb(text, 0.7),
    };
  }
  // Only normal guidance has a secondary colour of its own in the style, and that one keeps its
  // own alpha.
  return {
    background: argb(style.bannerBackground),
    foreground: argb(style.bannerForeground),
    secondary: argb(style.bannerSecondary),
  };
}

/** The maneuver banner at the top of the guidance view. */
export function ManeuverBanner(props: {
  readonly banner: NavBannerData;
  readonly style: NavigationStyleConfig;
}): ReactNode {
  const { banner } = props;
  const palette = bannerPalette(banner, props.style);
  // Value and unit come separately because the unit is drawn smaller and in the secondary colour.
  // The rounding is the style's, so changing how distances are rounded needs no change here.
  const distance = bannerDistanceParts(banner.distanceMeters, (m) => props.style.roundedMeters(m));
  // Arrival overrides the banner's own icon. The element is built once so that it can be placed
  // with or without the pulse.
  const glyph = (
    <TurnGlyphView
      glyph={banner.isArrived ? "arrive" : bannerGlyph(banner.icon)}
      size={48}
      color={palette.foreground}
    />
  );
  // Recalculating replaces the whole row, lanes included; arrival only replaces the distance. A
  // lane that is not valid takes the secondary colour with its final alpha swapped, so rgba(1, 2,
  // 3, 0.7) becomes rgba(1, 2, 3, 0.35); this relies on argb putting the alpha last. The outer box
  // of the next strip stays mounted so that its max-height can move between 0 and 60, while its
  // content exists only when there is something to show.
  return (
    <section aria-label="Indicación de maniobra" data-testid="maneuver-banner" style={styles.banner}>
      <div style={{ background: palette.background, color: palette.foreground, padding: 16 }}>
        {banner.isRecalculating ? (
          <div style={styles.row}>
            <div style={styles.spinnerBox}>
              <div
                style={{ ...styles.spinner, borderColor: palette.foreground, borderTopColor: "transparent" }}
              />
            </div>
            <span style={{ fontSize: 21, fontWeight: 600 }}>Recalculando…</span>
          </div>
        ) : (
          <>
            <div style={styles.row}>
              {banner.isImminent ? <SoftPulse>{glyph}</SoftPulse> : glyph}
              <div style={{ minWidth: 0, flex: 1 }}>
                {banner.isArrived ? (
                  <div style={{ fontSize: 28, fontWeight: 700 }}>Llegaste</div>
                ) : (
                  <div style={{ whiteSpace: "nowrap" }} data-testid="banner-distance">
                    <span style={{ fontSize: 28, fontWeight: 600 }}>{distance.value}</span>
                    <span style={{ fontSize: 18, fontWeight: 600, color: palette.secondary, marginLeft: 3 }}>
                      {distance.unit}
                    </span>
                  </div>
                )}
                <div style={styles.ellipsis}>{banner.primaryText}</div>
              </div>
            </div>
            {showLanes(banner) && (
              <div style={{ display: "flex", gap: 8, marginTop: 8 }} data-testid="lane-strip">
                {banner.lanes.map((lane, index) => (
                  <TurnGlyphView
                    // biome-ignore lint/suspicious/noArrayIndexKey: lanes have no identity but their place
                    key={index}
                    glyph={laneGlyph(lane)}
                    size={20}
                    color={lane.valid ? palette.foreground : palette.secondary.replace(/[\d.]+\)$/, "0.35)")}
                  />
                ))}
              </div>
            )}
          </>
        )}
      </div>
      <div
        style={{
          overflow: "hidden",
          transition: "max-height 180ms ease-out",
          maxHeight: showNextStrip(banner) ? 60 : 0,
        }}
      >
        {showNextStrip(banner) && (
          <div
            style={{
              ...styles.nextStrip,
              background: argb(props.style.nextStripBackground),
              color: argb(props.style.bannerForeground),
            }}
            data-testid="next-strip"
          >
            <TurnGlyphView
              glyph={bannerGlyph(banner.nextIcon)}
              size={20}
              color={argb(props.style.bannerForeground)}
            />
            <span style={{ fontSize: 12, fontWeight: 500, opacity: 0.8 }}>Luego</span>
            <span style={{ ...styles.ellipsis, fontSize: 13, fontWeight: 500 }}>{banner.nextText}</span>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Takes only a number and a string, so memo skips it while both the speed and the colour are
 * unchanged.
 */
export const NavSpeedBadge = memo(function NavSpeedBadge(props: {
  readonly speedKmh: number;
  readonly color: string;
}): ReactNode {
  // As an image with a label it is announced as one phrase, such as "Velocidad 40 kilómetros por
  // hora", instead of a bare number followed by "km/h".
  return (
    <div
      role="img"
      aria-label={`Velocidad ${props.speedKmh} kilómetros por hora`}
      style={{ ...styles.speed, background: props.color }}
    >
      <div style={styles.speedInner}>
        <span style={{ fontSize: 21, fontWeight: 600 }}>{props.speedKmh}</span>
        <span style={{ fontSize: 12 }}>km/h</span>
      </div>
    </div>
  );
});

/** The round guidance controls; the screen hands them handlers of constant identity, so a fix skips them. */
export const NavControls = memo(function NavControls(props: {
  readonly showRecenter: boolean;
  readonly muted: boolean;
  readonly onRecenter: () => void;
  readonly onToggleMute: () => void;
  readonly onOverview: () => void;
}): ReactNode {
  // The mute button shows the current state as its icon but names the action in its label: while
  // muted it shows the silent speaker and reads "Activar voz". The recentre button comes last, so
  // the other two keep their order and spacing when it appears.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <RoundButton
        glyph={props.muted ? AppIcons.volumeX : AppIcons.volume2}
        label={props.muted ? "Activar voz" : "Silenciar voz"}
        onPress={props.onToggleMute}
      />
      <RoundButton glyph={AppIcons.navigation} label="Ver ruta completa" onPress={props.onOverview} />
      {props.showRecenter && (
        <RoundButton glyph={AppIcons.locateFixed} label="Volver a centrar" onPress={props.onRecenter} />
      )}
    </div>
  );
});

/**
 * A round icon button. It has no visible text, so the label is its only name for screen readers
 * and has to say what a press does.
 */
export function RoundButton(props: {
  readonly glyph: number;
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: CSSProperties;
}): ReactNode {
  // type="button" keeps a press from submitting a form around it. The caller's style is spread
  // last, so it can override any of the default values.
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPress}
      style={{ ...styles.round, ...props.style }}
    >
      <CustomIcon icon={props.glyph} size="md" />
    </button>
  );
}

/**
 * banner clips its coloured zones to the rounded corners with overflow hidden. spinnerBox is 48
 * wide like the maneuver glyph, so the text beside it starts at the same place while
 * recalculating. ellipsis shortens text only where its flex parent may shrink, hence the minWidth
 * 0 in the banner's row. In speed, border-box counts the padding in the 62 by 88, which leaves 54
 * by 80 for the inner frame.
 */
const styles = {
  banner: { borderRadius: 30, overflow: "hidden", boxShadow: "0 6px 18px rgba(0,0,0,0.25)" },
  row: { display: "flex", alignItems: "center", gap: 12 },
  spinnerBox: { width: 48, height: 48, display: "grid", placeItems: "center" },
  spinner: {
    width: 22,
    height: 22,
    borderWidth: 3,
    borderStyle: "solid",
    borderRadius: "50%",
    animation: "kavu-spin 1s linear infinite",
  },
  ellipsis: {
    fontSize: 18,
    fontWeight: 600,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  nextStrip: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "8px 16px",
  },
  speed: { width: 62, height: 88, borderRadius: 16, padding: 4, boxSizing: "border-box" },
  speedInner: {
    height: "100%",
    border: "1.5px solid #ffffff",
    borderRadius: 12,
    color: "#ffffff",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
  },
  round: {
    width: 48,
    height: 48,
    borderRadius: "50%",
    border: `1px solid ${kc("border")}`,
    background: kcAlpha("surface", 0.85),
    backdropFilter: "blur(8px)",
    display: "grid",
    placeItems: "center",
    cursor: "pointer",
    boxShadow: "0 2px 8px rgba(0,0,0,0.2)",
  },
} satisfies Record<string, CSSProperties>;
