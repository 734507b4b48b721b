import { AppLogger } from "@kavu/core";
import type { ReactNode } from "react";
import type { BackClosable, OverlayBackStack } from "./overlay_back_stack.ts";
import type { OverlayRouteConfig, OverlayRouteHandle } from "./overlay_route.ts";

/** One open (or closing) dialog-like overlay of a host. */
export interface OverlayRouteEntry {
  readonly id: number;
  readonly config: OverlayRouteConfig<unknown>;
  readonly handle: OverlayRouteHandle<unknown>;
  /** True from `close` until the exit animation has ended and the entry leaves. */
  readonly closing: boolean;
}

/** The toast of a host: drawn above everything, never modal. */
export interface OverlayToastItem {
  readonly id: number;
  readonly render: (exiting: boolean) => ReactNode;
}

export interface OverlayHostSnapshot {
  /** Bottom first. */
  readonly routes: readonly OverlayRouteEntry[];
  readonly toast: { readonly item: OverlayToastItem; readonly exiting: boolean } | null;
}

/**
 * The overlays of one `ModalHost`: a stack of dialog-like routes with result promises, and one toast slot. It
 * works without React (the host component renders its snapshot), so overlays can be opened from anywhere.
 */
export class OverlayHost {
  private snapshot: OverlayHostSnapshot = { routes: [], toast: null };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor(private readonly backStack: OverlayBackStack | null = null) {}

  readonly getSnapshot = (): OverlayHostSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether the back gesture closes this host's overlays. */
  get handlesBack(): boolean {
    return this.backStack !== null;
  }

  /** Opens a route on top; resolves with the value it is closed with (undefined when dismissed). */
  push<T>(config: OverlayRouteConfig<T>): Promise<T | undefined> {
    const id = this.nextId++;
    let settle: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let closed = false;
    const backEntry: BackClosable = {
      // An overlay the back gesture may not close takes the back stack's place again.
      closeByBack: () =>
        config.backDismissible === false ? this.backStack?.add(backEntry) : handle.close(undefined),
    };
    const handle: OverlayRouteHandle<T> = {
      get isClosed() {
        return closed;
      },
      close: (value, afterClose) => {
        if (closed) return;
        closed = true;
        this.startClosing(id, config.reverseTransitionMs ?? config.transitionMs);
        const deliver = () => {
          settle(value);
          if (afterClose !== undefined) runAfterClose(afterClose);
        };
        if (this.backStack === null) deliver();
        else this.backStack.remove(backEntry, deliver);
      },
    };
    const entry: OverlayRouteEntry = {
      id,
      config: config as OverlayRouteConfig<unknown>,
      handle: handle as OverlayRouteHandle<unknown>,
      closing: false,
    };
    this.update({ ...this.snapshot, routes: [...this.snapshot.routes, entry] });
    this.backStack?.add(backEntry);
    return result;
  }

  /** Dismisses every open route (each resolves undefined), e.g. when the host goes away. */
  closeAll(): void {
    for (const entry of [...this.snapshot.routes].reverse()) entry.handle.close(undefined);
  }

  /** Puts `item` in the toast slot of this host, replacing whatever toast it shows. */
  showToast(item: OverlayToastItem): void {
    this.update({ ...this.snapshot, toast: { item, exiting: false } });
  }

  /** Starts the exit animation of `item`, when it is still this host's toast. */
  exitToast(item: OverlayToastItem): void {
    if (this.snapshot.toast?.item !== item) return;
    this.update({ ...this.snapshot, toast: { item, exiting: true } });
  }

  /** Takes `item` off the screen at once, when it is still this host's toast. */
  removeToast(item: OverlayToastItem): void {
    if (this.snapshot.toast?.item !== item) return;
    this.update({ ...this.snapshot, toast: null });
  }

  private startClosing(id: number, exitMs: number): void {
    this.update({
      ...this.snapshot,
      routes: this.snapshot.routes.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)),
    });
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.update({ ...this.snapshot, routes: this.snapshot.routes.filter((entry) => entry.id !== id) });
      }, exitMs),
    );
  }

  private update(next: OverlayHostSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function runAfterClose(afterClose: () => void): void {
  try {
    afterClose();
  } catch (error) {
    AppLogger.error("[ModalHost] An action run after closing an overlay failed", error);
  }
}

const roots: OverlayHost[] = [];

/** Makes `host` the root host (the one used when no host is given); returns the undo function. */
export function registerRootOverlayHost(host: OverlayHost): () => void {
  roots.push(host);
  return () => {
    const index = roots.lastIndexOf(host);
    if (index >= 0) roots.splice(index, 1);
  };
}

/** The root host: the one mounted last of those registered, or null when none is mounted. */
export function rootOverlayHost(): OverlayHost | null {
  return roots.at(-1) ?? null;
}

/**
 * Where a `show` call opens its overlay: the host given as context (from `useOverlayHost()`), else the root
 * host; null when there is none.
 */
export type OverlayContext = OverlayHost | null | undefined;

export function resolveOverlayHost(context: OverlayContext): OverlayHost | null {
  return context ?? rootOverlayHost();
}
