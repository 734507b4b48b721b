import { PeruDateUtils } from "../../../../core/utils/peru_date_utils.ts";

/** A card's date: "dd MMM yyyy, HH:mm" in Peru time, or the text as it came when it is no date. */
export function ticketCardDate(createdAt: string): string {
  return PeruDateUtils.formatIso(createdAt, { fallback: createdAt });
}

/** A message's time: "HH:mm" in Peru time; empty when it is no date. */
export function ticketMessageTime(createdAt: string): string {
  return PeruDateUtils.formatIso(createdAt, { pattern: "HH:mm", fallback: "" });
}
