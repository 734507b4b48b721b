/*
 * Opens the home drawer as a route pushed onto an overlay host when `isOpen` turns true, and
 * closes that route when it turns false or the component unmounts. The pushed panel sits outside
 * this component's tree, so an effect writes the props into a small store after each commit and
 * the panel redraws from its subscription. Closing can start at either end: a close begun in the
 * overlay is reported through `onClose`, while one begun here is flagged on the shared route entry
 * so that the parent isn't told of its own change.
 */
import {
  KitGlyph,
  kc,
  kitText,
  OverlayEasing,
  type OverlayHost,
  type OverlayRouteHandle,
  resolveOverlayHost,
  textStyleToCss,
  useOverlayHost,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { HomeIcons } from "../home_icons.ts";
import { formatPercent, formatRating, maskedDriverName } from "./drawer_texts.ts";
import type { HomeDrawerItem } from "./home_drawer_items.ts";

export interface HomeDrawerOverlayProps {
  readonly isOpen: boolean;
  /** The full name, or "Conductor" when the driver has none. */
  readonly driverName: string;
  readonly initials: string;
  /**
   * Missing, empty and blank values all lead to the initials.
   */
  readonly photoUrl?: string | undefined;
  /**
   * The header shows it only above zero, so a driver rated 0 gets no star.
   */
  readonly rating: number;
  /** Percent. */
  readonly acceptanceRate: number;
  readonly completedTrips: number;
  /**
   * Labels serve as React keys in the list, so no two items may share one.
   */
  readonly items: readonly HomeDrawerItem[];
  readonly onProfileTap: () => void;
  readonly onClose: () => void;
  /** The host the drawer opens in; the nearest one (else the root host) by default. */
  readonly overlay?: OverlayHost | null;
}

/** How the scrim fades and the panel slides in; the panel slides back out over its own time. */
export const homeDrawerMotion = { scrimMs: 250, panelMs: 280, scrimAlpha: 0.45 } as const;

/**
 * `isOpen` and `overlay` steer the route and not what the panel draws, so they stay out of the
 * type the panel reads.
 */
type Content = Omit<HomeDrawerOverlayProps, "isOpen" | "overlay">;

/** The latest props, read by the panel drawn in the overlay host (outside this component's tree). */
class ContentStore {
  private listeners = new Set<() => void>();
  constructor(public current: Content) {}
  /**
   * An arrow field, because React calls it detached from the store. It returns the same object
   * until `set` replaces it; a fresh object per call would make `useSyncExternalStore` render
   * without end.
   */
  readonly get = (): Content => this.current;
  /**
   * Its identity is fixed for the store's life, so the panel doesn't unsubscribe and subscribe
   * again at each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * The new value is in place before the first listener runs, since React reads `get` as soon as
   * it is notified.
   */
  set(next: Content): void {
    this.current = next;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round doesn't change
    // who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The side drawer over the home page. It opens as an overlay of the page's overlay host, so browser back closes
 * it before leaving the page; a tap on the scrim, back, or an item runs `onClose`. Draws nothing itself.
 */
export function HomeDrawerOverlay(props: HomeDrawerOverlayProps): ReactNode {
  const nearest = useOverlayHost();
  // Created once and seeded with the first props, so the panel has content to read from its first
  // render.
  const [store] = useState(() => new ContentStore(props));
  // The entry for the drawer now open. `handle` stays null until the host runs `build`; `ownClose`
  // tells a close begun by this component from one begun in the overlay.
  const route = useRef<{ handle: OverlayRouteHandle<void> | null; ownClose: boolean } | null>(null);
  const onClose = useRef(props.onClose);
  // Kept in a ref so the route's completion calls the newest callback. As a dependency of the
  // opening effect, an inline `onClose` would run that effect's cleanup at each render.
  onClose.current = props.onClose;

  // Has no dependency list on purpose: it runs after each commit. It is declared before the
  // opening effect, so the store already holds the current props when the drawer is pushed.
  useEffect(() => {
    store.set(props);
  });

  // Only `undefined` selects the nearest host; an explicit null is passed on to
  // `resolveOverlayHost` as null.
  const host = props.overlay === undefined ? nearest : props.overlay;
  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen) return;
    const target = resolveOverlayHost(host);
    if (target === null) return;
    // A remount in the same turn (development double effects) keeps the open drawer.
    if (route.current !== null && route.current.handle !== null && !route.current.handle.isClosed) {
      const kept = route.current;
      // Takes back the close that the preceding cleanup has queued. Cleanup sets the flag, this
      // line clears it in the same turn, and the microtask then finds it false and leaves the
      // drawer open.
      kept.ownClose = false;
      return () => closeLater(kept);
    }
    // `build`, the completion and the cleanup below all close over this one object, so each sees
    // what the others wrote even after `route.current` has moved on to a newer drawer.
    const opened: { handle: OverlayRouteHandle<void> | null; ownClose: boolean } = {
      handle: null,
      ownClose: false,
    };
    route.current = opened;
    void target
      .push<void>({
        barrierDismissible: true,
        barrierLabel: "Cerrar menú",
        barrier: { alpha: homeDrawerMotion.scrimAlpha },
        transitionMs: homeDrawerMotion.scrimMs,
        reverseTransitionMs: homeDrawerMotion.panelMs,
        motion: {
          slideFrom: 0,
          slideEasing: OverlayEasing.linear,
          fadeEasing: null,
          barrierEasing: OverlayEasing.easeInOut,
        },
        semanticLabel: "Menú",
        build: (handle) => {
          // The handle is first available here; without recording it the cleanup would have
          // nothing to close.
          opened.handle = handle;
          return <DrawerContent store={store} close={() => handle.close(undefined)} />;
        },
      })
      .then(() => {
        // Compares identities because a drawer reopened quickly may already have put its own entry
        // here, which the end of the older one must not erase.
        if (route.current === opened) route.current = null;
        // With the flag down the overlay ended the route itself, so the parent still believes the
        // drawer is open and has to be told.
        if (!opened.ownClose) onClose.current();
      });
    return () => closeLater(opened);
  }, [isOpen, host, store]);

  return null;
}

/** Closes the drawer after this turn unless a remount took it over meanwhile. */
function closeLater(entry: { handle: OverlayRouteHandle<void> | null; ownClose: boolean }): void {
  // Raised at once but acted on a microtask later, which leaves an effect that reruns in the same
  // turn time to lower it again.
  entry.ownClose = true;
  queueMicrotask(() => {
    if (entry.ownClose) entry.handle?.close(undefined);
  });
}

/**
 * Both keyframes are identical, yet the second name is needed: CSS starts a new animation when the
 * name changes, not when only the direction does. Played in reverse, the closing one goes from in
 * place to off screen, and the `both` fill holds it there until the route is removed. Its 280 ms
 * equals the route's `reverseTransitionMs`, so change them together through `homeDrawerMotion`.
 */
const drawerKeyframes = `
@keyframes home-drawer-in { from { transform: translateX(-100%); } to { transform: none; } }
@keyframes home-drawer-out { from { transform: translateX(-100%); } to { transform: none; } }
.home-drawer-panel { animation: home-drawer-in ${homeDrawerMotion.panelMs}ms ${OverlayEasing.easeOutCubic} both; }
.kit-ov-route[data-closing] .home-drawer-panel {
  animation: home-drawer-out ${homeDrawerMotion.panelMs}ms ${OverlayEasing.easeOutCubic} reverse both;
}
`;

function DrawerContent(props: { readonly store: ContentStore; readonly close: () => void }): ReactNode {
  const content = useSyncExternalStore(props.store.subscribe, props.store.get, props.store.get);
  return (
    <div style={styles.frame}>
      <style>{drawerKeyframes}</style>
      <nav
        className="home-drawer-panel"
        data-testid="home-drawer"
        aria-label="Menú principal"
        style={styles.panel}
      >
        <DrawerHeader content={content} />
        <div style={styles.divider} />
        <ul style={styles.list}>
          {content.items.map((item) => (
            <li key={item.label}>
              <button
                type="button"
                style={{ ...styles.item, color: item.destructive ? kc("error") : kc("textPrimary") }}
                onClick={item.action}
              >
                {item.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      {/* The rest of the width is the scrim: a tap there closes the drawer. */}
      <button
        type="button"
        aria-label="Cerrar menú"
        tabIndex={-1}
        style={styles.scrimTap}
        onClick={props.close}
      />
    </div>
  );
}

/**
 * Picture and name are separate buttons with the same action. The spoken label is trimmed because
 * empty initials would leave a leading space.
 */
function DrawerHeader(props: { readonly content: Content }): ReactNode {
  const { content } = props;
  return (
    <div style={styles.header}>
      <button
        type="button"
        style={styles.plain}
        onClick={content.onProfileTap}
        // Spoken as shown first (the initials, when no photo replaces them), then what it does.
        aria-label={`${content.initials} Ver perfil`.trim()}
      >
        <DrawerPicture photoUrl={content.photoUrl} initials={content.initials} />
      </button>
      <button type="button" style={{ ...styles.plain, ...styles.nameRow }} onClick={content.onProfileTap}>
        <span style={styles.name} data-testid="home-drawer-name">
          {maskedDriverName(content.driverName)}
        </span>
        {content.rating > 0 ? (
          <span style={styles.rating} data-testid="home-drawer-rating">
            {`  •  ${formatRating(content.rating)}`}
            <KitGlyph glyph={HomeIcons.star} size={16} color={kc("warning")} />
          </span>
        ) : null}
      </button>
      <div style={styles.figures}>
        <Figure value={formatPercent(content.acceptanceRate)} caption="Tasa de aceptación" />
        <div style={styles.figureSplit} />
        <Figure value={String(content.completedTrips)} caption="Viajes finalizados" />
      </div>
    </div>
  );
}

function Figure(props: { readonly value: string; readonly caption: string }): ReactNode {
  return (
    <div style={styles.figure}>
      <span style={styles.figureValue}>{props.value}</span>
      <span style={styles.figureCaption}>{props.caption}</span>
    </div>
  );
}

/** The driver's picture, or the initials when there is none or it fails to load. */
function DrawerPicture(props: {
  readonly photoUrl: string | undefined;
  readonly initials: string;
}): ReactNode {
  const url = props.photoUrl?.trim() ?? "";
  // Remembers which address failed instead of a plain flag, so a new `photoUrl` is tried at once
  // without any reset, while the broken one isn't requested again at each render.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url !== "" && failedUrl !== url) {
    return <img src={url} alt="" style={styles.picture} onError={() => setFailedUrl(url)} />;
  }
  return (
    <span style={{ ...styles.picture, ...styles.initials }} data-testid="home-drawer-initials">
      {props.initials}
    </span>
  );
}

/**
 * The panel's width is clamped: a 400 px screen gives 344 px and leaves 56 px of scrim, 320 px
 * gives the minimum 280, and 500 px stops at 360. Only the list scrolls, as it takes the remaining
 * height under the header. In the name row `minWidth: 0` lets a long name shrink to an ellipsis
 * while the rating keeps its size, and `pre` preserves the spaces around the bullet.
 */
const styles = {
  frame: { display: "flex", flexDirection: "row", height: "100dvh", width: "100%" },
  panel: {
    width: "clamp(280px, 86vw, 360px)",
    flex: "none",
    height: "100%",
    background: kc("surface"),
    boxShadow: "0 8px 24px rgba(0, 0, 0, 0.2)",
    display: "flex",
    flexDirection: "column",
    paddingTop: "env(safe-area-inset-top, 0px)",
  },
  scrimTap: { flex: 1, background: "transparent", border: "none", padding: 0, margin: 0, cursor: "default" },
  header: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    padding: "28px 20px 16px",
  },
  plain: {
    background: "none",
    border: "none",
    padding: 0,
    cursor: "pointer",
    font: "inherit",
    color: "inherit",
  },
  picture: { width: 76, height: 76, borderRadius: "50%", objectFit: "cover", display: "block" },
  initials: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("primary"),
    color: kc("onPrimary"),
    ...textStyleToCss(kitText(26, 700)),
  },
  nameRow: { display: "flex", alignItems: "center", maxWidth: "100%", color: kc("textPrimary") },
  name: {
    ...textStyleToCss(kitText(18, 700)),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: 0,
  },
  rating: {
    ...textStyleToCss(kitText(15, 600)),
    whiteSpace: "pre",
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    flex: "none",
  },
  figures: { display: "flex", alignItems: "stretch", width: "100%", marginTop: 8 },
  figure: { flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 },
  figureSplit: { width: 1, background: kc("border") },
  figureValue: { ...textStyleToCss(kitText(17, 700)), color: kc("textPrimary") },
  figureCaption: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
  divider: { height: 1, background: kc("border"), margin: "0 16px" },
  list: { listStyle: "none", margin: 0, padding: "8px 0", overflowY: "auto", flex: 1 },
  item: {
    width: "100%",
    textAlign: "left",
    background: "none",
    border: "none",
    padding: "14px 24px",
    cursor: "pointer",
    ...textStyleToCss(kitText(15, 500)),
  },
} satisfies Record<string, CSSProperties>;
