import type { Glyph } from "@kavu/ui_kit";
import { OfferIcons } from "./offer_icons.ts";

/** One passenger preference as the offer views show it. */
export class TripPreferenceItem {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly icon: Glyph,
  ) {
    Object.freeze(this);
  }

  static readonly pets = new TripPreferenceItem("mascotas", "Mascota", OfferIcons.dog);
  static readonly airConditioning = new TripPreferenceItem(
    "aire_acondicionado",
    "Aire acond.",
    OfferIcons.snowflake,
  );
  static readonly luggage = new TripPreferenceItem("equipaje", "Equipaje", OfferIcons.luggage);

  /**
   * The items of a comma-separated preference text, in order: each token trimmed and lower-cased, empty ones
   * dropped; a token containing "mascota" or "pet" is the pets item, else one containing "aire", "ac" or
   * "clima" air conditioning, else one containing "equipaje", "maleta" or "luggage" luggage, else an item of
   * its own labelled with the token capitalised. Duplicates stay.
   */
  static fromPreferencesString(text: string): readonly TripPreferenceItem[] {
    if (text.trim() === "") return [];
    return text
      .split(",")
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token !== "")
      .map(itemOf);
  }
}

function itemOf(token: string): TripPreferenceItem {
  const has = (...parts: string[]) => parts.some((part) => token.includes(part));
  if (has("mascota", "pet")) return TripPreferenceItem.pets;
  if (has("aire", "ac", "clima")) return TripPreferenceItem.airConditioning;
  if (has("equipaje", "maleta", "luggage")) return TripPreferenceItem.luggage;
  const first = Array.from(token)[0] ?? "";
  return new TripPreferenceItem(token, first.toUpperCase() + token.slice(first.length), OfferIcons.tag);
}
