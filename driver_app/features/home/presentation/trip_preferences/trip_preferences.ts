import type { PreferencesStore } from "@kavu/core";

/** Where the trip preferences live in the phone's key-value store. */
export const TripPreferenceKeys = {
  homeTripEnabled: "home_trip_enabled",
  homeDestinationAddress: "home_destination_address",
  homeTripsRemaining: "home_trips_remaining",
  bidEnabled: "trip_type_bid_enabled",
  expressEnabled: "trip_type_express_enabled",
  xlEnabled: "trip_type_xl_enabled",
} as const;

export type TripTypeKey =
  | typeof TripPreferenceKeys.bidEnabled
  | typeof TripPreferenceKeys.expressEnabled
  | typeof TripPreferenceKeys.xlEnabled;

/** The page's copy of the six values. */
export interface TripPreferenceValues {
  readonly homeTripEnabled: boolean;
  readonly homeDestinationAddress: string | undefined;
  readonly homeTripsRemaining: number;
  readonly bidEnabled: boolean;
  readonly expressEnabled: boolean;
  readonly xlEnabled: boolean;
}

/** Reads the six values, each unset one as its default. */
export function readTripPreferences(store: PreferencesStore): TripPreferenceValues {
  return {
    homeTripEnabled: store.getBool(TripPreferenceKeys.homeTripEnabled) ?? false,
    homeDestinationAddress: store.getString(TripPreferenceKeys.homeDestinationAddress),
    homeTripsRemaining: store.getInt(TripPreferenceKeys.homeTripsRemaining) ?? 3,
    bidEnabled: store.getBool(TripPreferenceKeys.bidEnabled) ?? true,
    expressEnabled: store.getBool(TripPreferenceKeys.expressEnabled) ?? true,
    xlEnabled: store.getBool(TripPreferenceKeys.xlEnabled) ?? true,
  };
}

/** How many of the three request types are on. */
export function activeTripTypesCount(values: TripPreferenceValues): number {
  return [values.bidEnabled, values.expressEnabled, values.xlEnabled].filter(Boolean).length;
}

/** A stored home address that is not blank, else none. */
export function storedHomeAddress(values: TripPreferenceValues): string | undefined {
  const address = values.homeDestinationAddress;
  return address !== undefined && address.trim() !== "" ? address : undefined;
}

/** The home-trip row's subtitle: the address and the remaining count, or the invitation to set one. */
export function homeTripSubtitle(values: TripPreferenceValues): string {
  const address = storedHomeAddress(values);
  const n = values.homeTripsRemaining;
  return address !== undefined ? `${address} • ${n} restante(s)` : `Puedes fijar un destino ${n} vez/veces.`;
}
