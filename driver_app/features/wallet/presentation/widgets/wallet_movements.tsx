/*
 * Renders the wallet's movement history: a header with a count, a list of rows that slide in, an
 * empty block, and a placeholder row for the time of loading. The list picks between the empty
 * block and one capsule per transaction, and each capsule takes its label, date, amount and
 * colours from movementLook, so the rules for sign and wording live there and not in the markup.
 * The colours arrive as role names that kc turns into CSS values. The rows animate through
 * enterFrom, which works directly on the DOM element and leaves React state alone.
 */
import { AppIcons, CustomShimmer, KitGlyph, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { WalletTransaction } from "../../domain/entities/wallet_transaction.ts";
import { movementLook } from "./wallet_movement_look.ts";

/** "Movimientos recientes" with a count chip while there are movements. */
export function WalletRecentMovementsHeader(props: { readonly count: number }): ReactNode {
  return (
    <div style={styles.header}>
      <h2 style={styles.headerTitle}>Movimientos recientes</h2>
      {props.count > 0 ? (
        <span style={styles.countChip}>
          <KitGlyph glyph={AppIcons.receipt} size={14} color={kc("textSecondary")} />
          <span data-testid="wallet-movements-count">{AppStrings.movementsCount(props.count)}</span>
        </span>
      ) : null}
    </div>
  );
}

/** The movements of the loaded wallet, newest first as the server sends them, or the empty block. */
export function WalletMovementsList(props: {
  readonly transactions: readonly WalletTransaction[];
}): ReactNode {
  // An empty wallet gets the block in place of the list, so no empty ul labelled "Movimientos" is
  // left for screen readers.
  if (props.transactions.length === 0) return <WalletEmptyTransactions />;
  return (
    <ul style={styles.list} aria-label="Movimientos">
      {props.transactions.map((movement) => (
        <WalletTransactionCapsule key={movement.id} movement={movement} />
      ))}
    </ul>
  );
}

/**
 * One row of the list. The amount's role name is also written to data-color, where it can be read
 * without resolving the CSS colour. The label shrinks with an ellipsis while the amount keeps its
 * full width, so a long description cannot push the figure out of the row.
 */
export function WalletTransactionCapsule(props: { readonly movement: WalletTransaction }): ReactNode {
  const look = movementLook(props.movement);
  const row = useRef<HTMLLIElement>(null);
  // The empty dependency list runs the entrance once per mount: the row starts 100 px below its
  // place and rises for 400 ms. Because the list keys rows by movement id, a row that survives a
  // refresh stays mounted and does not animate again; a new id does.
  useEffect(() => enterFrom(row.current, 100, 400), []);
  return (
    <li ref={row} style={styles.row} data-testid="wallet-movement">
      <WalletTransactionIcon movement={props.movement} />
      <div style={styles.rowText}>
        <span style={styles.label}>{look.label}</span>
        <span style={styles.date}>{look.date}</span>
      </div>
      <span style={{ ...styles.amount, color: kc(look.amountColor) }} data-color={look.amountColor}>
        {look.amount}
      </span>
    </li>
  );
}

/**
 * Works out the look from the movement itself, so it can be drawn without a capsule around it. The
 * circle and the glyph take separate colour roles from the same look.
 */
export function WalletTransactionIcon(props: { readonly movement: WalletTransaction }): ReactNode {
  const look = movementLook(props.movement);
  return (
    <span style={{ ...styles.circle, background: kc(look.circleColor) }} data-icon={look.icon}>
      <KitGlyph glyph={look.icon} size={20} color={kc(look.iconColor)} />
    </span>
  );
}

export function WalletEmptyTransactions(): ReactNode {
  return (
    <div style={styles.empty}>
      <span style={styles.emptyCircle}>
        <KitGlyph glyph={AppIcons.wallet} size={28} color={kc("textSecondary")} />
      </span>
      <p style={styles.emptyTitle}>No hay movimientos registrados</p>
      <p style={styles.emptyText}>Tus viajes y recargas aparecerán aquí</p>
    </div>
  );
}

/**
 * Shares the row style with the real capsule, and its 40 px circle matches the icon's, so the
 * layout barely shifts when the data arrives. It is a div and not an li, which lets it stand
 * outside a ul.
 */
export function WalletTransactionShimmer(): ReactNode {
  return (
    <div style={styles.row}>
      <CustomShimmer height={40} width={40} circle />
      <div style={{ ...styles.rowText, gap: "6px" }}>
        <CustomShimmer height={14} width={140} />
        <CustomShimmer height={12} width={96} />
      </div>
      <CustomShimmer height={16} width={64} />
    </div>
  );
}

/** Fades an element in while it slides by `fromPx` (negative: from above) to its place, easing out. */
export function enterFrom(element: HTMLElement | null, fromPx: number, durationMs: number): void {
  // A ref can be null, and some DOM environments lack the Web Animations API. In both cases the
  // element simply stays in its final place, since the hidden start exists only in the keyframes.
  if (element === null || typeof element.animate !== "function") return;
  // No fill mode is set, so the element falls back to its own style when the time is up. That
  // style must match the last keyframe, full opacity and no offset, or the row would jump at the
  // end.
  element.animate(
    [
      { opacity: 0, transform: `translateY(${fromPx}px)` },
      { opacity: 1, transform: "translateY(0)" },
    ],
    { duration: durationMs, easing: "ease-out" },
  );
}

const styles = {
  header: { display: "flex", alignItems: "center", justifyContent: "space-between", margin: "24px 0 12px" },
  headerTitle: { ...textStyleToCss(kitText(17, 600)), margin: 0, color: kc("textPrimary") },
  countChip: {
    ...textStyleToCss(kitText(13, 600)),
    display: "inline-flex",
    alignItems: "center",
    gap: "6px",
    padding: "4px 10px",
    borderRadius: "999px",
    background: kc("surfaceVariant"),
    color: kc("textSecondary"),
  },
  list: { listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: "10px" },
  row: {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    padding: "12px 14px",
    borderRadius: "999px",
    background: kc("surface"),
  },
  circle: {
    flex: "none",
    width: "40px",
    height: "40px",
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  rowText: { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: "2px" },
  label: {
    ...textStyleToCss(kitText(15, 600)),
    color: kc("textPrimary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  date: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
  amount: { ...textStyleToCss(kitText(15, 700)), flex: "none", fontVariantNumeric: "tabular-nums" },
  empty: { display: "flex", flexDirection: "column", alignItems: "center", padding: "32px 16px", gap: "8px" },
  emptyCircle: {
    width: "64px",
    height: "64px",
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("surfaceVariant"),
  },
  emptyTitle: { ...textStyleToCss(kitText(15, 600)), margin: 0, color: kc("textPrimary") },
  emptyText: { ...textStyleToCss(kitText(13, 400)), margin: 0, color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
