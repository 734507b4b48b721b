import type { Unsubscribe } from "@kavu/core";

/** The app's life-cycle states as the platform reports them. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** The platform's UI binding: reports each change of the app's life-cycle state. */
export interface AppLifecycleBinding {
  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe;
}
