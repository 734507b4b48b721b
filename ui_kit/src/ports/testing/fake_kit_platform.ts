/*
 * Implements the kit's three platform ports in memory, so that tests can drive components without
 * a browser and then read back what happened. Each fake keeps its own record: haptics as an
 * ordered list, clipboard writes with the latest text, and the page depth with a count of pops.
 * `createFakeKitPlatform` builds a fresh set on each call, so two tests share no records unless
 * they share the platform.
 */
import type { KitClipboard } from "../kit_clipboard.ts";
import type { KitHaptics } from "../kit_haptics.ts";
import type { KitNavigator } from "../kit_navigator.ts";
import type { KitPlatform } from "../kit_platform.tsx";

export type HapticKind = "lightImpact" | "selectionClick";

/** Records every haptic played, in order. */
export class FakeKitHaptics implements KitHaptics {
  readonly played: HapticKind[] = [];

  lightImpact(): void {
    this.played.push("lightImpact");
  }

  selectionClick(): void {
    this.played.push("selectionClick");
  }
}

/** An in-memory clipboard; `failNext()` makes the next write reject. */
export class FakeKitClipboard implements KitClipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  private failing = false;

  failNext(): void {
    this.failing = true;
  }

  async writeText(text: string): Promise<void> {
    if (this.failing) {
      // Cleared before throwing, so just one write fails; that write reaches neither `writes` nor
      // `text`.
      this.failing = false;
      throw new Error("Portapapeles no disponible");
    }
    this.writes.push(text);
    this.text = text;
  }
}

/** A page stack of `depth` pages; popping removes the top one. */
export class FakeKitNavigator implements KitNavigator {
  depth: number;
  pops = 0;

  constructor(depth = 1) {
    this.depth = depth;
  }

  canPop(): boolean {
    // The last page stays: at depth 1, the default, `pop()` changes neither `depth` nor `pops`.
    return this.depth > 1;
  }

  pop(): void {
    if (!this.canPop()) return;
    this.depth--;
    this.pops++;
  }
}

/**
 * Narrows the port types to the fakes, so tests reach `played`, `writes` or `pops` without a cast.
 */
export interface FakeKitPlatform extends KitPlatform {
  readonly haptics: FakeKitHaptics;
  readonly clipboard: FakeKitClipboard;
  readonly navigator: FakeKitNavigator;
}

export function createFakeKitPlatform(options: { readonly pageDepth?: number } = {}): FakeKitPlatform {
  return {
    haptics: new FakeKitHaptics(),
    clipboard: new FakeKitClipboard(),
    navigator: new FakeKitNavigator(options.pageDepth ?? 1),
  };
}
