/** How the account pages show their toasts (the kit's root overlay host in the app). */
export interface AccountOverlays {
  showToast(message: string, type: "success" | "error"): void;
}

/** What the account pages use of the router. */
export interface AccountRouter {
  push(location: string): void;
  pop(): void;
  canPop(): boolean;
}
