/*
 * Shows the driver's active subscription and the plans on sale, and leads a purchase from the buy
 * button through a confirmation to the cubit. The plans sheet is drawn from one captured
 * WalletLoaded; tapping buy opens a second sheet with that plan and the balance of the same state.
 * Confirming there starts buySubscription and closes the second sheet. Whether a plan is current,
 * whether the balance is enough and how many days remain are decided in subscription_rules, so the
 * components here only turn those answers into text, colour and buttons. A separate badge shows a
 * plan name and reports taps.
 */
import {
  AppIcons,
  CustomButton,
  CustomDivider,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
  useBottomInset,
} from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import { PeruDateTimeExtension } from "../../../../core/utils/peru_date_utils.ts";
import type { DriverSubscription } from "../../domain/entities/driver_subscription.ts";
import type { SubscriptionPlan } from "../../domain/entities/subscription_plan.ts";
import type { WalletCubit } from "../cubit/wallet_cubit.ts";
import type { WalletLoaded } from "../cubit/wallet_state.ts";
import { daysLeft, isBalanceInsufficient, isCurrentPlan } from "./subscription_rules.ts";
import type { WalletOverlays } from "./wallet_overlays.ts";

/**
 * Narrows the cubit to the one method a purchase needs, so a plain object with buySubscription can
 * stand in for the whole cubit.
 */
type Buyer = Pick<WalletCubit, "buySubscription">;

/**
 * Opens the plans sheet, 85 % of the screen high, over the loaded state of this moment; it keeps showing that
 * state until it is closed.
 */
export function showWalletPlansSheet(
  overlays: WalletOverlays,
  state: WalletLoaded,
  cubit: Buyer,
  now: () => Date = () => new Date(),
): void {
  // The builder ignores the close function it is offered, as nothing in the plans view closes its
  // own sheet. The same overlays object is handed down because the buy buttons open their
  // confirmation through it.
  overlays.showSheet(
    () => (
      <>
        <CustomDivider />
        <WalletSubscriptionsTabView state={state} cubit={cubit} overlays={overlays} now={now} />
      </>
    ),
    { title: "Planes y suscripciones", heightFactor: 0.85 },
  );
}

/**
 * The clock comes in as a function and is called while rendering, so the remaining days follow the
 * moment of the render and a test can pin them to a fixed instant.
 */
export interface WalletSubscriptionsTabViewProps {
  readonly state: WalletLoaded;
  readonly cubit: Buyer;
  readonly overlays: WalletOverlays;
  readonly now: () => Date;
}

/** The active subscription (or its absence), then the plans on sale with their buy buttons. */
export function WalletSubscriptionsTabView(props: WalletSubscriptionsTabViewProps): ReactNode {
  const { state } = props;
  // Feeds the spacer at the end of the list, which keeps the last card clear of the bottom edge:
  // an inset of 34 gives 54 px. The spacer has flex none so that the column cannot squeeze it
  // away.
  const bottomInset = useBottomInset();
  // Undefined means there is no subscription. The same value picks the notice or the green card
  // and then decides which plan is current, so without a subscription no plan is marked and each
  // card offers its buy button.
  const subscription = state.activeSubscription;
  return (
    <div style={styles.list} data-testid="wallet-plans">
      <h3 style={styles.heading}>Tu Suscripción Activa</h3>
      {subscription === undefined ? (
        <div style={styles.noSubscription}>
          <KitGlyph glyph={AppIcons.info} size={40} color={kc("warning")} />
          <p style={styles.noSubscriptionTitle}>No tienes suscripción activa</p>
          <p style={styles.noSubscriptionText}>Adquiere un plan para trabajar libre de comisión por viaje.</p>
        </div>
      ) : (
        <ActiveSubscriptionCard subscription={subscription} now={props.now()} />
      )}
      <h3 style={styles.heading}>Planes Disponibles</h3>
      {state.plans.length === 0 ? (
        <p style={styles.noPlans}>No hay planes disponibles por el momento</p>
      ) : (
        state.plans.map((plan) => (
          <WalletPlanCard
            key={plan.id}
            plan={plan}
            isCurrent={isCurrentPlan(subscription, plan.id)}
            balance={state.balance.balance}
            onBuy={() => showConfirmation(props.overlays, plan, state.balance.balance, props.cubit)}
          />
        ))
      )}
      <div style={{ height: `${bottomInset + 20}px`, flex: "none" }} />
    </div>
  );
}

/**
 * The subscription may come without its plan object, even though it has a plan id; the name and
 * description then fall back to fixed texts. The fallback replaces only null and undefined, so an
 * empty name would be shown as empty. The date is formatted by the Peru helper, while the days
 * come from daysLeft, which counts whole days: an end 36 hours away reads as 1.
 */
function ActiveSubscriptionCard(props: { readonly subscription: DriverSubscription; readonly now: Date }) {
  const { subscription } = props;
  return (
    <div style={styles.activeCard} data-testid="wallet-active-subscription">
      <div style={styles.activeTop}>
        <span style={styles.activePill}>ACTIVA</span>
        <KitGlyph glyph={AppIcons.shieldCheck} size={22} color="#FFFFFF" />
      </div>
      <p style={styles.activeName}>{subscription.plan?.name ?? "Plan Personalizado"}</p>
      <p style={styles.activeDescription}>
        {subscription.plan?.description ?? "Acceso ilimitado a solicitudes de viaje sin comisiones"}
      </p>
      <div style={styles.activeLine} />
      <div style={styles.activeBottom}>
        <span>{`Vence el: ${PeruDateTimeExtension.formatPeruShortDate(subscription.endDate)}`}</span>
        <span>{`${daysLeft(subscription.endDate, props.now)} días restantes`}</span>
      </div>
    </div>
  );
}

export interface WalletPlanCardProps {
  readonly plan: SubscriptionPlan;
  readonly isCurrent: boolean;
  readonly balance: number;
  readonly onBuy: () => void;
}

/**
 * A plan on sale. The current plan gets a tinted background and a fixed box where the button would
 * be, so onBuy cannot be reached from its card. The price keeps two decimals: 15 reads "S/ 15.00".
 */
export function WalletPlanCard(props: WalletPlanCardProps): ReactNode {
  const { plan } = props;
  return (
    <article
      style={{ ...styles.planCard, background: props.isCurrent ? kcAlpha("primary", 0.06) : kc("surface") }}
      aria-label={plan.name}
      data-testid="wallet-plan-card"
    >
      <div style={styles.planTop}>
        <h4 style={styles.planName}>{plan.name}</h4>
        <span style={styles.planPrice}>{`S/ ${plan.price.toFixed(2)}`}</span>
      </div>
      <p style={styles.planDescription}>{plan.description}</p>
      <span style={styles.durationChip}>{`Duración: ${plan.durationDays} días`}</span>
      {plan.features.map((feature, index) => (
        // Features are plain texts and may repeat; their place in the list is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <div key={index} style={styles.feature}>
          <KitGlyph glyph={AppIcons.checkCircle} size={16} color={kc("success")} />
          <span>{feature}</span>
        </div>
      ))}
      {props.isCurrent ? (
        <div style={styles.currentBox}>Tu Plan Actual</div>
      ) : (
        <CustomButton text="Comprar Plan" fullWidth onPressed={props.onBuy} />
      )}
    </article>
  );
}

/**
 * Opens the second step of a purchase. The plan and the balance are the ones the plans view held
 * when the button was tapped, so the figures on the two sheets agree.
 */
function showConfirmation(
  overlays: WalletOverlays,
  plan: SubscriptionPlan,
  balance: number,
  cubit: Buyer,
): void {
  // Here close belongs to the sheet being opened, so both cancelling and confirming dismiss the
  // confirmation and leave the plans sheet to its own controls.
  overlays.showSheet((close) => (
    <WalletPlanConfirmation
      plan={plan}
      balance={balance}
      onCancel={close}
      onConfirm={() => {
        // The purchase is started and not awaited; void marks the dropped promise as intended. The
        // sheet therefore closes at once, and the result is not read here.
        void cubit.buySubscription(plan.id);
        close();
      }}
    />
  ));
}

/**
 * The component knows neither the cubit nor the overlays: it compares two numbers and reports one
 * of two choices, which lets it be rendered alone.
 */
export interface WalletPlanConfirmationProps {
  readonly plan: SubscriptionPlan;
  readonly balance: number;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** The confirmation of a purchase: the balance against the price; "Confirmar" only when it is enough. */
export function WalletPlanConfirmation(props: WalletPlanConfirmationProps): ReactNode {
  // A balance equal to the price is enough: 15 against 15 passes, 14.99 against 15 does not. This
  // one flag drives the colour, the warning text and the button, so the three cannot disagree.
  const insufficient = isBalanceInsufficient(props.balance, props.plan.price);
  // One role name serves both kc and data-color, so the attribute always tells which colour is on
  // screen.
  const balanceColor = insufficient ? "error" : "success";
  // When the balance falls short, the confirm button is given no onPressed property at all, rather
  // than one set to undefined, and a tap then has nothing to call. Keep the condition on the
  // handler itself: the warning text alone would not stop a purchase.
  return (
    <div style={styles.confirmation} data-testid="wallet-plan-confirmation">
      <h3 style={styles.confirmTitle}>Confirmar Suscripción</h3>
      <p style={styles.confirmQuestion}>
        {`¿Deseas activar el plan "${props.plan.name}" por S/ ${props.plan.price.toFixed(2)}?`}
      </p>
      <div style={styles.balanceBox}>
        <span>Tu saldo disponible:</span>
        <span style={{ ...styles.balanceValue, color: kc(balanceColor) }} data-color={balanceColor}>
          {AppStrings.formatSoles(props.balance)}
        </span>
      </div>
      {insufficient ? (
        <p style={styles.insufficient}>Saldo insuficiente. Recarga tu billetera para adquirir este plan.</p>
      ) : null}
      <div style={styles.buttons}>
        <div style={styles.button}>
          <CustomButton text="Cancelar" variant="ghost" fullWidth onPressed={props.onCancel} />
        </div>
        <div style={styles.button}>
          <CustomButton
            text="Confirmar"
            fullWidth
            {...(insufficient ? {} : { onPressed: props.onConfirm })}
          />
        </div>
      </div>
    </div>
  );
}

/** A pill with the crown icon and the plan's name, or "Planes". */
export function WalletPlanBadge(props: {
  /**
   * Leave the name out to get the generic label; an empty string counts as a name and would leave
   * the pill with just its icon.
   */
  readonly planName?: string;
  readonly onTap: () => void;
}): ReactNode {
  // The explicit type keeps the badge from submitting a form it may be placed in. The pill stops
  // at 160 px, and a longer plan name ends in an ellipsis.
  return (
    <button type="button" style={styles.badge} onClick={props.onTap} className="kit-pressable kit-focus">
      <KitGlyph glyph={AppIcons.crown} size={16} color={kc("warning")} />
      <span style={styles.badgeText}>{props.planName ?? "Planes"}</span>
    </button>
  );
}

/**
 * Builds a text style from size, weight and colour role; the role's type is taken from kc's own
 * parameter, so an unknown role fails to compile. The zero margin removes the browser's spacing
 * around h3, h4 and p, leaving distances to the gap of the flex parents. Entries that spread the
 * result can still override it with later keys.
 */
const text = (size: number, weight: number, role: Parameters<typeof kc>[0]): CSSProperties => ({
  ...textStyleToCss(kitText(size, weight)),
  color: kc(role),
  margin: 0,
});

/**
 * Evaluated once when the module loads, so the text helper has to be declared above it. The
 * satisfies clause checks each entry as CSS while keeping the exact keys, so a misspelt style name
 * is a type error. The active card uses fixed white and green values in place of theme roles, and
 * its texts inherit the white.
 */
const styles = {
  list: { display: "flex", flexDirection: "column", gap: "14px", paddingTop: "12px" },
  heading: text(16, 700, "textPrimary"),
  noSubscription: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: "8px",
    padding: "20px",
    borderRadius: "20px",
    background: kc("surfaceVariant"),
    textAlign: "center",
  },
  noSubscriptionTitle: text(15, 600, "textPrimary"),
  noSubscriptionText: text(13, 400, "textSecondary"),
  activeCard: {
    display: "flex",
    flexDirection: "column",
    gap: "6px",
    padding: "18px",
    borderRadius: "20px",
    color: "#FFFFFF",
    background: "linear-gradient(135deg, #10B981, #059669)",
  },
  activeTop: { display: "flex", justifyContent: "space-between", alignItems: "center" },
  activePill: {
    ...textStyleToCss(kitText(11, 700)),
    padding: "3px 10px",
    borderRadius: "999px",
    background: "#FFFFFF",
    color: "#059669",
  },
  activeName: { ...textStyleToCss(kitText(20, 700)), margin: 0 },
  activeDescription: { ...textStyleToCss(kitText(13, 400)), margin: 0, opacity: 0.9 },
  activeLine: { height: "1px", background: "rgba(255,255,255,0.35)", margin: "8px 0" },
  activeBottom: {
    ...textStyleToCss(kitText(13, 600)),
    display: "flex",
    justifyContent: "space-between",
    gap: "8px",
  },
  noPlans: { ...text(14, 400, "textSecondary"), textAlign: "center" },
  planCard: {
    display: "flex",
    flexDirection: "column",
    gap: "10px",
    padding: "18px",
    borderRadius: "20px",
    border: `1px solid ${kcAlpha("border", 0.3)}`,
  },
  planTop: { display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: "8px" },
  planName: text(17, 700, "textPrimary"),
  planPrice: { ...text(18, 700, "primary"), fontVariantNumeric: "tabular-nums" },
  planDescription: text(13, 400, "textSecondary"),
  durationChip: {
    ...text(12, 600, "textSecondary"),
    alignSelf: "flex-start",
    padding: "4px 10px",
    borderRadius: "999px",
    background: kc("surfaceVariant"),
  },
  feature: { ...text(13, 500, "textPrimary"), display: "flex", alignItems: "center", gap: "8px" },
  currentBox: {
    ...text(14, 700, "success"),
    textAlign: "center",
    padding: "12px",
    borderRadius: "14px",
    background: kc("successContainer"),
  },
  confirmation: { display: "flex", flexDirection: "column", gap: "14px", padding: "4px 0 24px" },
  confirmTitle: text(19, 700, "textPrimary"),
  confirmQuestion: text(15, 400, "textSecondary"),
  balanceBox: {
    ...text(14, 500, "textPrimary"),
    display: "flex",
    justifyContent: "space-between",
    padding: "14px",
    borderRadius: "14px",
    background: kc("surfaceVariant"),
  },
  balanceValue: { fontWeight: 700, fontVariantNumeric: "tabular-nums" },
  insufficient: text(13, 500, "error"),
  buttons: { display: "flex", gap: "12px" },
  button: { flex: "1 1 0", minWidth: 0 },
  badge: {
    display: "inline-flex",
    alignItems: "center",
    gap: "6px",
    padding: "6px 12px",
    border: "none",
    borderRadius: "999px",
    background: kc("warningContainer"),
    cursor: "pointer",
    maxWidth: "160px",
  },
  badgeText: {
    ...text(13, 700, "textPrimary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
} satisfies Record<string, CSSProperties>;
