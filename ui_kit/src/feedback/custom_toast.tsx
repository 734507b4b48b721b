import type { ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import {
  type OverlayContext,
  type OverlayHost,
  type OverlayToastItem,
  resolveOverlayHost,
} from "../overlays/overlay_host.ts";
import { OverlayDurations } from "../overlays/overlay_motion.ts";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { GlassSurface } from "../widgets/containers/glass_surface.tsx";
import { type ToastType, toastTypeLooks } from "./toast_type.ts";

export interface ToastOptions {
  /** How long the toast stays before its 350 ms exit; 3 s by default. */
  readonly durationMs?: number;
  /** The host to show it in; else the context's, else the root host. */
  readonly overlay?: OverlayHost | null;
}

/**
 * The one toast slot of the app: the toast on screen, whichever host shows it. A new toast takes it over at
 * once; a toast's own timers only ever clear the slot while it still holds that toast.
 */
let slot: ToastEntry | null = null;

/** Brief messages over the current page, one at a time. */
export const CustomToast = {
  /**
   * Shows `message` as the one toast: the toast on screen, if any, goes at once (no exit animation). The toast
   * fades and slides in over 350 ms, stays `durationMs` (3 s by default), then fades out over 350 ms. Without a
   * host to show it in, nothing is shown and nothing fails.
   */
  show(context: OverlayContext, message: string, type: ToastType, options: ToastOptions = {}): void {
    if (slot !== null) {
      slot.removeNow();
      slot = null;
    }
    const host = options.overlay ?? resolveOverlayHost(context);
    if (host === null) return;
    const entry = new ToastEntry(host, message, type, options.durationMs ?? OverlayDurations.toastLifetime);
    slot = entry;
    host.showToast(entry);
    entry.start();
  },

  /** Takes the toast on screen, if any, off at once (no exit animation). */
  dismiss(): void {
    if (slot === null) return;
    slot.removeNow();
    slot = null;
  },
} as const;

/** `CustomToast.show` in the root host, for code outside the view tree. */
export function showCustomToast(message: string, type: ToastType, options: ToastOptions = {}): void {
  CustomToast.show(null, message, type, options);
}

let nextToastId = 1;

class ToastEntry implements OverlayToastItem {
  readonly id = nextToastId++;
  private lifeTimer: ReturnType<typeof setTimeout> | null = null;
  private exitTimer: ReturnType<typeof setTimeout> | null = null;
  private removed = false;

  constructor(
    private readonly host: OverlayHost,
    private readonly message: string,
    private readonly type: ToastType,
    private readonly durationMs: number,
  ) {}

  start(): void {
    this.lifeTimer = setTimeout(() => {
      this.lifeTimer = null;
      if (this.removed) return;
      this.host.exitToast(this);
      this.exitTimer = setTimeout(() => {
        this.exitTimer = null;
        this.dismiss();
      }, OverlayDurations.toast);
    }, this.durationMs);
  }

  /** The end of its life: frees the slot only if it is still this toast's. */
  private dismiss(): void {
    if (slot === this) slot = null;
    this.removeNow();
  }

  /** Taken off at once (replaced): its timers are cancelled so they never call back. */
  removeNow(): void {
    this.removed = true;
    if (this.lifeTimer !== null) clearTimeout(this.lifeTimer);
    if (this.exitTimer !== null) clearTimeout(this.exitTimer);
    this.lifeTimer = null;
    this.exitTimer = null;
    this.host.removeToast(this);
  }

  render(exiting: boolean): ReactNode {
    return <ToastView message={this.message} type={this.type} exiting={exiting} />;
  }
}

function ToastView(props: { readonly message: string; readonly type: ToastType; readonly exiting: boolean }) {
  const look = toastTypeLooks[props.type];
  return (
    <div className="kit-toast" data-kit-toast={props.type} data-exiting={props.exiting ? "" : undefined}>
      <GlassSurface borderRadius={16} padding={{ horizontal: 20, vertical: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <KitGlyph glyph={look.icon} size={20} color={kc(look.color)} />
          <span style={messageStyle}>{props.message}</span>
        </div>
      </GlassSurface>
    </div>
  );
}

const messageStyle = {
  ...textStyleToCss(kitText(15, 500, 1.5)),
  color: kc("textPrimary"),
  overflowWrap: "anywhere",
} as const;
