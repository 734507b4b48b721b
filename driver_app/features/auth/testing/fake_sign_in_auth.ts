import { Cubit } from "@kavu/core";
import type { ReactNode } from "react";
import type { AuthOverlays, AuthPageRouter } from "../presentation/auth_screen_services.ts";
import type { AuthEvent } from "../presentation/bloc/auth_event.ts";
import { AuthInitial, type AuthState } from "../presentation/bloc/auth_state.ts";

/** `AuthBloc` as the sign-in pages see it, set by hand; the events added are recorded. */
export class FakeSignInAuth extends Cubit<AuthState> {
  readonly events: AuthEvent[] = [];
  /** Whether the driver of the state counts as read from the back end. */
  hasFreshProfile = true;

  constructor(initial: AuthState = new AuthInitial()) {
    super(initial);
  }

  add(event: AuthEvent): void {
    this.events.push(event);
  }

  set(state: AuthState): void {
    this.emit(state);
  }
}

/** Records toasts and keeps the last sheet's content for rendering. */
export class FakeAuthOverlays implements AuthOverlays {
  readonly toasts: { message: string; type: "success" | "error" }[] = [];
  sheet: ((close: () => void) => ReactNode) | undefined;
  sheetClosed = false;

  showToast(message: string, type: "success" | "error"): void {
    this.toasts.push({ message, type });
    this.onScreen = { message, type };
  }

  /** The toast still on screen: the last shown, until dismissed. */
  onScreen: { message: string; type: "success" | "error" } | undefined;

  dismissToast(): void {
    this.onScreen = undefined;
  }

  /** The accessible name of the last sheet. */
  sheetLabel: string | undefined;

  showBottomSheet(build: (close: () => void) => ReactNode, label: string): void {
    this.sheet = build;
    this.sheetLabel = label;
    this.sheetClosed = false;
  }
}

/** A router that only records: `currentLocation` is set by the test. */
export class FakeAuthRouter implements AuthPageRouter {
  readonly pushed: string[] = [];
  readonly wentTo: string[] = [];
  pops = 0;

  constructor(public currentLocation: string) {}

  async push<T>(location: string): Promise<T | undefined> {
    this.pushed.push(location);
    return undefined;
  }

  go(location: string): void {
    this.wentTo.push(location);
  }

  pop(): void {
    this.pops += 1;
  }

  canPop(): boolean {
    return true;
  }
}
