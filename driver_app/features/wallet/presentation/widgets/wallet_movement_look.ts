/*
 * Turns a wallet transaction into the texts, icon and colour roles of its row, without rendering
 * anything. Direction and failure are worked out once and then shared by the amount and the icon.
 * A failure outranks direction and type in the colours, but leaves the label and amount text as
 * they are.
 */
import type { ColorRole, Glyph } from "@kavu/ui_kit";
import { AppIcons } from "@kavu/ui_kit";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import { PeruDateTimeExtension } from "../../../../core/utils/peru_date_utils.ts";
import type { WalletTransaction } from "../../domain/entities/wallet_transaction.ts";

/** Money leaving the wallet: a negative amount, or a commission or subscription whatever its sign. */
export function isOutgoing(movement: WalletTransaction): boolean {
  // For other types the sign decides, and 0 counts as incoming.
  return movement.amount < 0 || movement.type === "COMMISSION" || movement.type === "SUBSCRIPTION";
}

/**
 * Any other status, a pending one included, is drawn like a completed movement.
 */
export function isFailed(movement: WalletTransaction): boolean {
  return movement.status === "FAILED" || movement.status === "ERROR";
}

/** How one movement row reads: label, date, signed amount and the colour roles of the amount and icon. */
export interface MovementLook {
  readonly label: string;
  readonly date: string;
  readonly amount: string;
  readonly amountColor: ColorRole;
  readonly icon: Glyph;
  readonly iconColor: ColorRole;
  readonly circleColor: ColorRole;
}

/**
 * A type listed here hides the movement's own description; an unlisted type shows the description,
 * or the general text when that is empty.
 */
const labels: Readonly<Record<string, string>> = {
  DEPOSIT: "Recarga Mercado Pago",
  TRIP_PAYMENT: "Ingreso por viaje",
  COMMISSION: "Comisión por servicio",
  SUBSCRIPTION: "Pago de suscripción",
};

/** The row of a movement; type and status texts are compared exactly, as the server writes them. */
export function movementLook(movement: WalletTransaction): MovementLook {
  const outgoing = isOutgoing(movement);
  const failed = isFailed(movement);
  return {
    label:
      labels[movement.type] ??
      (movement.description !== "" ? movement.description : "Movimiento de billetera"),
    date: PeruDateTimeExtension.formatPeruDateTime(movement.createdAt),
    amount: AppStrings.transactionAmount(outgoing, movement.amount),
    amountColor: failed ? "error" : outgoing ? "textPrimary" : "success",
    ...iconOf(movement, outgoing, failed),
  };
}

function iconOf(
  movement: WalletTransaction,
  outgoing: boolean,
  failed: boolean,
): Pick<MovementLook, "icon" | "iconColor" | "circleColor"> {
  // The order matters: a failed deposit must get the warning triangle, not the green plus.
  if (failed) return { icon: AppIcons.alertTriangle, iconColor: "error", circleColor: "errorContainer" };
  if (movement.type === "DEPOSIT")
    return { icon: AppIcons.plusCircle, iconColor: "success", circleColor: "successContainer" };
  if (movement.type === "TRIP_PAYMENT")
    return { icon: AppIcons.navigation, iconColor: "success", circleColor: "successContainer" };
  // Stands before the outgoing check, which is also true for subscriptions and would give them the
  // receipt.
  if (movement.type === "SUBSCRIPTION")
    return { icon: AppIcons.crown, iconColor: "warning", circleColor: "warningContainer" };
  // Reached by commissions and by negative amounts of unlisted types. A negative deposit has
  // already returned above with its success icon, though its amount is coloured as outgoing.
  if (outgoing) return { icon: AppIcons.receipt, iconColor: "textSecondary", circleColor: "surfaceVariant" };
  return { icon: AppIcons.creditCard, iconColor: "textSecondary", circleColor: "surfaceVariant" };
}
