import { Cubit } from "@kavu/core";

/**
 * Holds the place of an app-wide state holder whose feature is not in the app yet (availability and offers,
 * trip sync, wallet): it keeps one idle state and takes no calls, so the root view can already provide it.
 */
export class PendingFeatureHolder extends Cubit<{ readonly status: "idle" }> {
  constructor(readonly feature: string) {
    super({ status: "idle" });
  }
}
