import { serviceKey } from "@kavu/core";

/** The switches of in-app guidance: turn-by-turn guidance is on for every driver. */
export class NavigationFeatureFlags {
  constructor(readonly turnByTurnEnabled = true) {
    Object.freeze(this);
  }
}

export const navigationFeatureFlagsKey = serviceKey<NavigationFeatureFlags>("NavigationFeatureFlags");
