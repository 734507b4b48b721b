/*
 * Draws a loaded wallet as one pull-to-refresh page: the signed-in driver and plan badge, the
 * balance card with its deposit buttons, then the recent movements. Data flows down as props from
 * a single `WalletLoaded` state, and taps travel back up through the callbacks, so these
 * components ask for deposits, plans and refreshes but carry none of them out. The one piece of
 * state held here is the photo address that failed to load. The top bar is drawn once, in one of
 * two places chosen by `showBackButton`: pinned above the header, or inside it.
 */
import {
  AppIcons,
  CustomButton,
  CustomIconButton,
  CustomPullToRefresh,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { WalletLoaded } from "../cubit/wallet_state.ts";
import { showsPlans } from "./subscription_rules.ts";
import { enterFrom, WalletMovementsList, WalletRecentMovementsHeader } from "./wallet_movements.tsx";
import { WalletPlanBadge } from "./wallet_plans_sheet.tsx";

/** Who is signed in, as the top bar shows them. */
export interface WalletDriver {
  /**
   * May be blank: `shownDriverName` trims it and falls back to a fixed word.
   */
  readonly fullName: string;
  /**
   * Undefined, blank or failing to load all end the same way, with the initial in place of the
   * picture.
   */
  readonly photoUrl: string | undefined;
}

export interface WalletTabViewProps {
  readonly state: WalletLoaded;
  /**
   * Undefined still gives a complete bar: the name "Conductor", the initial "C" and no photo.
   */
  readonly driver: WalletDriver | undefined;
  /**
   * Besides adding the arrow, true moves the top bar out of the header into the sticky wrapper.
   */
  readonly showBackButton: boolean;
  readonly onBack: () => void;
  /** A quick amount tapped: the deposit starts at once. */
  readonly onQuickAmount: (amount: number) => void;
  /**
   * Carries no amount, unlike `onQuickAmount`, so the receiver has to obtain one.
   */
  readonly onRecharge: () => void;
  /** Absent when there is nothing to show: no badge then. */
  readonly onPlans: (() => void) | undefined;
  readonly onRefresh: () => Promise<void>;
}

/** The loaded wallet: header (top bar and balance card), then the recent movements, under pull-to-refresh. */
export function WalletTabView(props: WalletTabViewProps): ReactNode {
  // The plan name is read through optional chaining below, so no active subscription, or one
  // without its plan, gives undefined. The badge can still appear then, because its presence
  // depends on `onPlans` alone.
  const { state } = props;
  return (
    <CustomPullToRefresh onRefresh={props.onRefresh} style={styles.scroll} testId="wallet-loaded">
      <div style={styles.content}>
        {/* On its own page the bar with the way back stays pinned while the movements scroll. */}
        {props.showBackButton ? (
          <div style={styles.pinnedBar}>
            <WalletTopBar
              showBackButton
              onBack={props.onBack}
              driver={props.driver}
              showPlans={props.onPlans !== undefined}
              planName={state.activeSubscription?.plan?.name}
              onPlans={props.onPlans}
            />
          </div>
        ) : null}
        <WalletHeader
          balance={state.balance.balance}
          driver={props.driver}
          showBackButton={props.showBackButton}
          onBack={props.onBack}
          showPlans={props.onPlans !== undefined}
          planName={state.activeSubscription?.plan?.name}
          onQuickAmount={props.onQuickAmount}
          onRecharge={props.onRecharge}
          onPlans={props.onPlans}
        />
        <WalletRecentMovementsHeader count={state.transactions.length} />
        <WalletMovementsList transactions={state.transactions} />
      </div>
    </CustomPullToRefresh>
  );
}

/** Whether the plans badge is offered for this state (a plan on sale or an active subscription). */
export function plansCallback(
  state: WalletLoaded,
  open: (state: WalletLoaded) => void,
): (() => void) | undefined {
  // The callback closes over the state given here, so it opens the plans for that state and has to
  // be made again when the state changes. Undefined is what turns the badge off in the view.
  return showsPlans(state) ? () => open(state) : undefined;
}

interface WalletHeaderProps {
  readonly balance: number;
  readonly driver: WalletDriver | undefined;
  readonly showBackButton: boolean;
  readonly onBack: () => void;
  /**
   * Travels beside `onPlans`, which the view derives it from; the top bar wants both before it
   * draws the badge.
   */
  readonly showPlans: boolean;
  readonly planName: string | undefined;
  readonly onQuickAmount: (amount: number) => void;
  readonly onRecharge: () => void;
  readonly onPlans: (() => void) | undefined;
}

export function WalletHeader(props: WalletHeaderProps): ReactNode {
  const block = useRef<HTMLDivElement>(null);
  // The empty dependency list plays the entrance once per mount, so a refresh that only brings a
  // new balance does not replay it. React has attached the ref before effects run, and it takes
  // whatever `enterFrom` returns as the effect's cleanup.
  useEffect(() => enterFrom(block.current, -100, 350), []);
  // Placed only when there is no back button. Otherwise `WalletTabView` has already drawn the bar
  // as a direct child of the scrolled content; a sticky element stays within its parent, so inside
  // this header it would scroll away along with the balance card.
  const bar = (
    <WalletTopBar
      showBackButton={props.showBackButton}
      onBack={props.onBack}
      driver={props.driver}
      showPlans={props.showPlans}
      planName={props.planName}
      onPlans={props.onPlans}
    />
  );
  return (
    <div ref={block} style={styles.header}>
      {props.showBackButton ? null : bar}
      <WalletHeroCard
        balance={props.balance}
        onQuickAmount={props.onQuickAmount}
        onRecharge={props.onRecharge}
      />
    </div>
  );
}

interface WalletTopBarProps {
  readonly showBackButton: boolean;
  readonly onBack: () => void;
  readonly driver: WalletDriver | undefined;
  readonly showPlans: boolean;
  readonly planName: string | undefined;
  readonly onPlans: (() => void) | undefined;
}

/** The shown name: the full name when it is not blank, else "Conductor". */
export function shownDriverName(driver: WalletDriver | undefined): string {
  // The optional chain also skips `trim` when there is no driver. For example, " Ana " gives
  // "Ana", while three spaces or an undefined driver give the empty string and so "Conductor".
  const name = driver?.fullName.trim() ?? "";
  return name === "" ? "Conductor" : name;
}

export function WalletTopBar(props: WalletTopBarProps): ReactNode {
  // Worked out once and shared by the text and the avatar, so the initial matches the name beside
  // it, fallback included.
  const name = shownDriverName(props.driver);
  // The name column takes the free width and may shrink below its text, which lets a long name end
  // in an ellipsis instead of pushing the badge out. An undefined plan name is left out of the
  // badge's props altogether, not passed as undefined.
  return (
    <div style={styles.topBar}>
      {props.showBackButton ? (
        <CustomIconButton
          icon={AppIcons.arrowLeft}
          iconSize={22}
          color={kc("textPrimary")}
          tooltip="Volver"
          onPressed={props.onBack}
        />
      ) : null}
      <WalletDriverAvatar name={name} photoUrl={props.driver?.photoUrl} />
      <div style={styles.who}>
        <span style={styles.name}>{name}</span>
        <h1 style={styles.subtitle}>Mi Billetera</h1>
      </div>
      {props.showPlans && props.onPlans !== undefined ? (
        <WalletPlanBadge
          {...(props.planName === undefined ? {} : { planName: props.planName })}
          onTap={props.onPlans}
        />
      ) : null}
    </div>
  );
}

/** The photo when its address is not blank, else the first letter of the shown name in capitals. */
export function WalletDriverAvatar(props: {
  readonly name: string;
  readonly photoUrl: string | undefined;
}): ReactNode {
  // Trimmed first, so an address of spaces counts as no photo and no image is requested for it.
  const photo = props.photoUrl?.trim() ?? "";
  // Holds the address that failed, not a plain flag. If "a.png" fails, the initial replaces it;
  // when the driver later gets "b.png", the two differ and the new picture is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  // `charAt(0)` of an empty name is an empty string, which falls through to "C"; "ana" gives "A".
  const initial = (props.name.charAt(0) || "C").toUpperCase();
  // Hidden from screen readers, since the bar shows the name as text right beside it.
  return (
    <span style={styles.avatar} aria-hidden="true">
      {photo !== "" && failed !== photo ? (
        <img src={photo} alt="" style={styles.avatarImage} onError={() => setFailed(photo)} />
      ) : (
        initial
      )}
    </span>
  );
}

interface WalletHeroCardProps {
  readonly balance: number;
  readonly onQuickAmount: (amount: number) => void;
  readonly onRecharge: () => void;
}

/**
 * Three values, matching the three equal columns of the `pills` grid; a fourth would wrap onto a
 * second row. Each value is also the React key of its pill, so they must stay distinct.
 */
const heroQuickAmounts = [10, 20, 50] as const;

/**
 * The quick pills report a fixed amount and the button below them reports none, so the two kinds
 * of deposit leave through separate callbacks.
 */
export function WalletHeroCard(props: WalletHeroCardProps): ReactNode {
  return (
    <section style={styles.hero} aria-label="Saldo Disponible">
      <div style={styles.heroLabelRow}>
        <span style={styles.heroLabel}>
          <KitGlyph glyph={AppIcons.wallet} size={18} color="rgba(255,255,255,0.9)" />
          Saldo Disponible
        </span>
        <KitGlyph glyph={AppIcons.shield} size={16} color="rgba(255,255,255,0.8)" />
      </div>
      <p style={styles.balance} data-testid="wallet-balance">
        {AppStrings.formatSoles(props.balance)}
      </p>
      <WalletQuickAmountsRow onQuickAmount={props.onQuickAmount} />
      <WalletRechargeButton onRecharge={props.onRecharge} />
    </section>
  );
}

/** One pill per quick amount, of equal width; a tap starts that deposit. */
export function WalletQuickAmountsRow(props: {
  readonly onQuickAmount: (amount: number) => void;
}): ReactNode {
  // Each pill gets a closure over its own amount, so `WalletAmountPill` can report a bare tap: the
  // middle one calls `onQuickAmount(20)`.
  return (
    <div style={styles.pills}>
      {heroQuickAmounts.map((amount) => (
        <WalletAmountPill key={amount} amount={amount} onTap={() => props.onQuickAmount(amount)} />
      ))}
    </div>
  );
}

export function WalletRechargeButton(props: { readonly onRecharge: () => void }): ReactNode {
  return (
    <CustomButton
      text="Recargar saldo"
      leadingIcon={AppIcons.plusCircle}
      fullWidth
      variant="inverse"
      onPressed={props.onRecharge}
    />
  );
}

export function WalletAmountPill(props: { readonly amount: number; readonly onTap: () => void }): ReactNode {
  // The explicit type keeps a tap from submitting a form, which is what a button inside one does
  // by default.
  return (
    <button type="button" style={styles.pill} onClick={props.onTap} className="kit-pressable kit-focus">
      {AppStrings.quickRechargeAmount(props.amount)}
    </button>
  );
}

/**
 * `pinnedBar` cancels the padding of `content` with negative margins (-12px and the inset at the
 * top, -16px at the sides) and adds it back as its own padding. Its background thus reaches the
 * edges and covers movements scrolling beneath, while its contents stay aligned with the page. In
 * `balance`, `fontSize` must follow the spread to override it: 10vw gives 32px on a 320px wide
 * screen, and the size stays between 24px and 38px.
 */
const styles = {
  scroll: { height: "100%", boxSizing: "border-box" },
  content: { padding: "calc(12px + env(safe-area-inset-top, 0px)) 16px 32px" },
  header: { display: "flex", flexDirection: "column", gap: "16px" },
  topBar: { display: "flex", alignItems: "center", gap: "12px", minHeight: "48px" },
  pinnedBar: {
    position: "sticky",
    top: 0,
    zIndex: 1,
    margin: "calc(-12px - env(safe-area-inset-top, 0px)) -16px 16px",
    padding: "calc(12px + env(safe-area-inset-top, 0px)) 16px 8px",
    background: kc("scaffoldBackground"),
  },
  who: { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" },
  name: {
    ...textStyleToCss(kitText(16, 700)),
    color: kc("textPrimary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  subtitle: { ...textStyleToCss(kitText(12, 500)), color: kc("textSecondary"), margin: 0 },
  avatar: {
    ...textStyleToCss(kitText(16, 700)),
    flex: "none",
    width: "40px",
    height: "40px",
    borderRadius: "50%",
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("primaryContainer"),
    color: kc("primary"),
  },
  avatarImage: { width: "100%", height: "100%", objectFit: "cover" },
  hero: {
    display: "flex",
    flexDirection: "column",
    gap: "14px",
    padding: "20px",
    borderRadius: "24px",
    background: kc("primary"),
    color: "#FFFFFF",
  },
  heroLabelRow: { display: "flex", justifyContent: "space-between", alignItems: "center" },
  heroLabel: {
    ...textStyleToCss(kitText(14, 600)),
    display: "inline-flex",
    alignItems: "center",
    gap: "8px",
  },
  balance: {
    ...textStyleToCss(kitText(38, 800)),
    margin: 0,
    whiteSpace: "nowrap",
    fontSize: "clamp(24px, 10vw, 38px)",
    fontVariantNumeric: "tabular-nums",
  },
  pills: { display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: "10px" },
  pill: {
    ...textStyleToCss(kitText(14, 700)),
    padding: "10px 0",
    border: "1px solid rgba(255,255,255,0.35)",
    borderRadius: "999px",
    background: "rgba(255,255,255,0.14)",
    color: "#FFFFFF",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;
