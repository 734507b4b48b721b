/*
 * Lays out the home page's controls for a driver who cannot connect yet, fed by two state holders:
 * auth gives the driver and the busy flag, the wallet gives the balance. Taps either push a
 * location, change one of three local switches (panel, balance, drawer) or ask auth for a new
 * check. The result of a check comes back through the auth state, not through the call. Map and
 * drawer are supplied by the caller as render functions.
 */
import { type StateHolder, useBlocState } from "@kavu/core";
import { AppIcons, KIT_FONT_CSS, KitGlyph, KitSpinner, kc, kcAlpha } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { AuthEvent } from "../../../auth/index.ts";
import { AuthCheckRequested, type AuthState, userOf } from "../../../auth/index.ts";
import {
  HomeEarningsPanel,
  MapHomeActionBar,
  MapHomeEarningsPill,
  MapHomeMenuButton,
  MapHomeSideControls,
} from "../../../home/index.ts";
import type { WalletState } from "../../../wallet/index.ts";
import { type DrawerDriver, drawerDriver } from "../driver_figures.ts";

/** What the page hands to its side drawer. */
export interface PendingDrawerProps {
  /**
   * The page owns this switch and calls the drawer function whether it is true or false, so the
   * drawer itself decides what closed looks like.
   */
  readonly open: boolean;
  readonly driver: DrawerDriver;
  /** A tap on the picture or name: closes the drawer and opens the driver's profile. */
  readonly onProfile: () => void;
  readonly onClose: () => void;
}

export interface PendingApprovalScreenProps {
  /**
   * Read through the holder and written through add alone; the page does not set an auth state
   * itself.
   */
  readonly auth: StateHolder<AuthState> & { add(event: AuthEvent): void };
  readonly wallet: StateHolder<WalletState>;
  /**
   * Receives a path such as "/documents"; moving away from this page, or not, is left to the
   * caller.
   */
  readonly push: (location: string) => void;
  /** The home map under the controls; a plain backdrop when none is given. */
  readonly map?: () => ReactNode;
  /** The side drawer with its items; none draws no drawer. */
  readonly drawer?: (props: PendingDrawerProps) => ReactNode;
}

/** Where a driver waits while his documents are reviewed: the home page with the connect button off. */
export function PendingApprovalScreen(props: PendingApprovalScreenProps) {
  const { auth, push } = props;
  const state = useBlocState(auth);
  const walletState = useBlocState(props.wallet);
  const [earningsPanelOpen, setEarningsPanelOpen] = useState(false);
  // Starts visible on each mount, as the choice is kept in this component and not stored.
  const [balanceVisible, setBalanceVisible] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Drives both the review card and the action bar, so one check shows as busy in both places.
  const loading = state.kind === "AuthLoading";
  // A wallet in any state but WalletLoaded counts as 0, so the pill and the panel show zero then
  // and not an error.
  const balance = walletState.kind === "WalletLoaded" ? walletState.balance.balance : 0;
  // A missing user is accepted too and gives the name "Conductor", the initial "C" and a rating of
  // 5.
  const driver = drawerDriver(userOf(state));
  // Adds the event and returns at once; the page changes when the holder emits its next state.
  const refreshStatus = () => auth.add(new AuthCheckRequested(true));
  // Takes the location during render and returns the tap handler. The panel is closed in the same
  // tap, so it is not left open if this page stays mounted under the new one.
  const closePanelAnd = (location: string) => () => {
    setEarningsPanelOpen(false);
    push(location);
  };
  const closeDrawer = () => setDrawerOpen(false);

  // The order of the blocks is the stacking order, as the page's own styles set no z-index: map,
  // sheet, dark layer, top bar, drawer. The dark layer has to follow the sheet to cover it, and
  // precede the top bar so the open panel stays bright and can be tapped. The earnings and trip
  // figures are fixed at 0; the balance is the one live value in the panel.
  return (
    <main style={styles.page} data-testid="pending-approval-screen">
      <div style={styles.map}>{props.map?.() ?? <div style={styles.backdrop} aria-hidden="true" />}</div>
      {/* The map's side controls stand on the sheet, however tall its content makes it. */}
      <div style={styles.bottom}>
        <MapHomeSideControls onSafety={() => push("/help")} onRecenter={() => undefined} />
        <section style={styles.sheet} aria-label="Documentos en revisión" data-kit-toast-clear="">
          <span style={styles.handle} />
          <PendingApprovalSheet loading={loading} onRefresh={refreshStatus} onGuide={() => push("/help")} />
          <MapHomeActionBar
            isOnline={false}
            isLoading={loading}
            connectEnabled={false}
            onToggleOnline={() => undefined}
            onTripPreferences={() => push("/navigation-settings")}
            rightIcon={AppIcons.fileText}
            rightLabel="Mis documentos"
            onRightTap={() => push("/documents")}
          />
        </section>
      </div>
      {earningsPanelOpen && (
        <button
          type="button"
          aria-label="Cerrar tablero"
          style={styles.dim}
          onClick={() => setEarningsPanelOpen(false)}
        />
      )}
      <div style={{ ...styles.topBar, ...(earningsPanelOpen ? styles.topBarOpen : {}) }}>
        <div style={styles.topRow}>
          <MapHomeMenuButton onTap={() => setDrawerOpen(true)} />
          <MapHomeEarningsPill
            balance={balance}
            isExpanded={earningsPanelOpen}
            showBalance={balanceVisible}
            onTap={() => setEarningsPanelOpen((open) => !open)}
            onToggleBalance={() => setBalanceVisible((visible) => !visible)}
          />
        </div>
        {earningsPanelOpen && (
          <HomeEarningsPanel
            metrics={{ todayEarnings: 0, earningsPerHour: 0, tripsToday: 0, averagePerTrip: 0, balance }}
            onOpenEarnings={closePanelAnd("/stats")}
            onOpenEarningsCenter={closePanelAnd("/stats")}
            onOpenWallet={closePanelAnd("/wallet")}
            onCollapse={() => setEarningsPanelOpen(false)}
          />
        )}
      </div>
      {props.drawer?.({
        open: drawerOpen,
        driver,
        // Closing comes from here and not from the drawer, which therefore needs to call onProfile
        // only.
        onProfile: () => {
          closeDrawer();
          push("/my-profile");
        },
        onClose: closeDrawer,
      })}
    </main>
  );
}

/** The sheet's content above the action bar: the heading, the documents in review and the guide. */
function PendingApprovalSheet(props: {
  /**
   * Affects the review card alone; the guide can still be opened during a check.
   */
  readonly loading: boolean;
  readonly onRefresh: () => void;
  readonly onGuide: () => void;
}) {
  return (
    <>
      <h1 style={styles.heading}>¡Falta poco!</h1>
      <DocumentsReviewCard loading={props.loading} onTap={props.onRefresh} />
      <GuideRow onTap={props.onGuide} />
    </>
  );
}

/**
 * While loading, the click handler is left off instead of disabling the button, so a second tap
 * adds no event, yet the button keeps its focus and is announced as busy.
 */
function DocumentsReviewCard({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  // The tint must come after the spread, because styles.card sets a transparent background of its
  // own.
  return (
    <button
      type="button"
      style={{ ...styles.card, background: kcAlpha("success", 0.12) }}
      {...(loading ? { "aria-busy": true } : { onClick: onTap })}
    >
      <span style={styles.cardCircle}>
        {loading ? (
          <KitSpinner size={22} strokeWidth={2.5} color="#FFFFFF" semanticLabel="Verificando" />
        ) : (
          <KitGlyph glyph={AppIcons.fileText} size={22} color="#FFFFFF" />
        )}
      </span>
      <span style={styles.cardText}>
        <strong>Documentos: en revisión</strong>
        <span style={styles.cardDetail}>La revisión podría tomar de 24 a 48 h</span>
      </span>
      <KitGlyph glyph={AppIcons.arrowRight} size={16} color={kc("textTertiary")} />
    </button>
  );
}

function GuideRow({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" style={styles.card} onClick={onTap}>
      <KitGlyph glyph={AppIcons.helpCircle} size={26} color={kc("primary")} />
      <span style={styles.cardText}>
        <strong>Repasa los pasos básicos</strong>
        <span style={styles.cardDetail}>Conoce cómo funciona la app antes de tu primer viaje</span>
      </span>
      <KitGlyph glyph={AppIcons.arrowRight} size={16} color={kc("textTertiary")} />
    </button>
  );
}

/**
 * Strips the browser's button look. It is spread first in the styles that use it, so their own
 * padding or cursor wins over these values.
 */
const plain: CSSProperties = {
  border: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
  textAlign: "left",
};

/**
 * The bottom block turns pointer events off so that touches on its empty areas reach the map, and
 * the sheet turns them on again for its content. Removing either line would block the map or
 * deaden the sheet. The top bar pads itself by the device's safe area plus 12px, to stay clear of
 * a notch.
 */
const styles = {
  page: {
    position: "relative",
    height: "100dvh",
    overflow: "hidden",
    fontFamily: KIT_FONT_CSS,
    color: kc("textPrimary"),
    background: kc("background"),
  },
  bottom: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    display: "flex",
    flexDirection: "column",
    pointerEvents: "none",
  },
  sheet: {
    pointerEvents: "auto",
    background: kc("surface"),
    borderRadius: "30px 30px 0 0",
    boxShadow: "0 -4px 16px rgba(0,0,0,0.08)",
    padding: "10px 16px 20px",
    display: "flex",
    flexDirection: "column",
    gap: 12,
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, background: kcAlpha("border", 0.6) },
  heading: { margin: 0, fontSize: 21, fontWeight: 700 },
  card: {
    ...plain,
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 20,
    background: "transparent",
    color: "inherit",
  },
  cardCircle: {
    width: 44,
    height: 44,
    borderRadius: "50%",
    background: kc("success"),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  },
  cardText: { flex: 1, display: "flex", flexDirection: "column", gap: 2 },
  cardDetail: { fontSize: 13, color: kc("textSecondary") },
  map: { position: "absolute", inset: 0 },
  backdrop: {
    position: "absolute",
    inset: 0,
    background: `linear-gradient(160deg, ${kcAlpha("primary", 0.08)}, ${kc("surfaceVariant")})`,
  },
  dim: { ...plain, position: "absolute", inset: 0, background: "rgba(0,0,0,0.6)", cursor: "default" },
  topBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    padding: "calc(env(safe-area-inset-top) + 12px) 16px 12px",
    transition: "background 250ms, box-shadow 250ms",
    borderRadius: "0 0 30px 30px",
  },
  topBarOpen: { background: kc("surface"), boxShadow: "0 4px 16px rgba(0,0,0,0.12)" },
  topRow: { display: "flex", justifyContent: "space-between", alignItems: "center" },
} satisfies Record<string, CSSProperties>;
