import type { HistoryPort } from "@kavu/core";
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type OverlayBackStack, overlayBackStackFor } from "./overlay_back_stack.ts";
import { webOverlayHistory } from "./overlay_history_web.ts";
import {
  OverlayHost,
  type OverlayRouteEntry,
  type OverlayToastItem,
  registerRootOverlayHost,
} from "./overlay_host.ts";
import type { OverlayRouteHandle } from "./overlay_route.ts";
import { useOverlayStyles } from "./overlay_styles.ts";
import { toastClearAttribute, toastPlacement } from "./toast_placement.ts";

export interface ModalHostProps {
  /** The app (or part of a page) the overlays cover. */
  readonly children?: ReactNode;
  /** Registers this host as the root one, used by `show` calls that name no host. Defaults to true. */
  readonly root?: boolean;
  /**
   * The history the back gesture works on; the page's own by default. Null turns the back gesture off.
   * Read once, when the host mounts.
   */
  readonly history?: HistoryPort | null;
}

const HostContext = createContext<OverlayHost | null>(null);
const RouteContext = createContext<OverlayRouteHandle<unknown> | null>(null);

/**
 * The one place toasts, alerts, sheets, modals and dialogs are drawn. Mount it inside the theme (so overlays
 * take the current and rebranded colours) and inside the kit platform, around the app:
 * `<KitPlatformProvider><KitThemeProvider><ModalHost><App/></ModalHost></KitThemeProvider></KitPlatformProvider>`.
 *
 * While a dialog is open, everything under it is inert and focus stays inside the dialog; browser back closes
 * the top overlay before any page navigation. Overlays render inside the host, so they see the contexts above
 * it, not those of the screen that opened them.
 */
export function ModalHost(props: ModalHostProps): ReactNode {
  useOverlayStyles();
  const [setup] = useState(() => createHost(props.history));
  const { host, backStack } = setup;
  const snapshot = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const { routes, toast } = snapshot;
  const topOpen = lastOpenIndex(routes);
  return (
    <HostContext value={host}>
      <HostRegistration host={host} backStack={backStack} root={props.root !== false} />
      <div data-kit-modal-host-content="" style={contents} inert={topOpen >= 0}>
        {props.children}
      </div>
      {routes.map((entry, index) => (
        <OverlayRouteView key={entry.id} entry={entry} covered={index < topOpen} />
      ))}
      <ToastLayer overlayOpen={topOpen >= 0}>
        {toast === null ? null : (
          <ToastSlotView key={toast.item.id} item={toast.item} exiting={toast.exiting} />
        )}
      </ToastLayer>
    </HostContext>
  );
}

/** The nearest overlay host above this component, or null: pass it as the context of a `show` call. */
export function useOverlayHost(): OverlayHost | null {
  return useContext(HostContext);
}

/** The overlay this component is drawn in, to close it (with a value); null outside any overlay. */
export function useOverlayRoute<T = unknown>(): OverlayRouteHandle<T> | null {
  return useContext(RouteContext) as OverlayRouteHandle<T> | null;
}

const contents: CSSProperties = { display: "contents" };

function createHost(history: HistoryPort | null | undefined): {
  host: OverlayHost;
  backStack: OverlayBackStack | null;
} {
  const resolved = history === undefined ? webOverlayHistory() : history;
  const backStack = resolved === null ? null : overlayBackStackFor(resolved);
  return { host: new OverlayHost(backStack), backStack };
}

/**
 * Registers the host and listens to the history. Drawn before the app so this runs before the app's own
 * effects: a screen may open an overlay as soon as it mounts.
 */
function HostRegistration(props: {
  readonly host: OverlayHost;
  readonly backStack: OverlayBackStack | null;
  readonly root: boolean;
}): null {
  const { host, backStack, root } = props;
  useLayoutEffect(() => {
    const release = backStack?.acquire();
    const unregister = root ? registerRootOverlayHost(host) : undefined;
    return () => {
      unregister?.();
      release?.();
    };
  }, [host, backStack, root]);
  return null;
}

/**
 * The toast's place, kept clear of what the toast belongs to: of an open sheet's or dialog's actions, and of the
 * page's bottom panels (marked with `data-kit-toast-clear`), measured each time it renders with a toast.
 */
function ToastLayer(props: { readonly overlayOpen: boolean; readonly children: ReactNode }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const showing = props.children !== null;
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null || !showing) return;
    const panels = [...element.ownerDocument.querySelectorAll(`[${toastClearAttribute}]`)]
      .filter((panel) => panel.closest("[inert]") === null)
      .map((panel) => panel.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.width > 0)
      .map((box) => box.top);
    const placement = toastPlacement({
      overlayOpen: props.overlayOpen,
      viewportHeightPx: element.ownerDocument.defaultView?.innerHeight ?? 0,
      panelTopsPx: panels,
    });
    element.dataset.kitToastEdge = placement.edge;
    element.style.setProperty(
      "--kit-toast-offset",
      placement.edge === "bottom" ? `${placement.offsetPx}px` : "",
    );
  });
  return (
    <div ref={layer} className="kit-ov-toast-layer" role="status" aria-live="polite" data-kit-toast-layer="">
      {props.children}
    </div>
  );
}

function ToastSlotView(props: { readonly item: OverlayToastItem; readonly exiting: boolean }) {
  return props.item.render(props.exiting);
}

function lastOpenIndex(routes: readonly OverlayRouteEntry[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i]?.closing === false) return i;
  return -1;
}

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function OverlayRouteView(props: {
  readonly entry: OverlayRouteEntry;
  readonly covered: boolean;
}): ReactNode {
  const { config, handle, closing } = props.entry;
  const panel = useRef<HTMLDivElement>(null);
  // Read while the overlay first renders, before anything in it (a field that focuses itself) takes focus.
  const [returnFocus] = useState(() => document.activeElement);

  // An overlay opened without a name of its own is announced by its first heading, as it reads on screen, or
  // else by the name of the first named region it holds. Written on the panel itself: a render of the overlay
  // for it would build its content again.
  useLayoutEffect(() => {
    if (config.semanticLabel !== undefined || panel.current === null) return;
    const first = panel.current.querySelector("h1, h2, h3, h4, h5, h6, [role=heading]");
    const region = panel.current.querySelector("section[aria-label], [role=region][aria-label]");
    const text = first?.textContent?.trim() || region?.getAttribute("aria-label")?.trim() || "";
    if (text !== "") panel.current.setAttribute("aria-label", text);
  }, [config.semanticLabel]);

  useLayoutEffect(() => {
    // A field of the overlay that focused itself as it mounted keeps the focus; otherwise the panel takes it.
    if (panel.current?.contains(document.activeElement) === true) return;
    panel.current?.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (!closing) return;
    const target = returnFocus;
    if (
      target instanceof HTMLElement &&
      target.isConnected &&
      panel.current?.contains(document.activeElement)
    ) {
      target.focus({ preventScroll: true });
    }
  }, [closing, returnFocus]);

  const { motion, barrier } = config;
  const exitMs = config.reverseTransitionMs ?? config.transitionMs;
  const style = {
    "--kit-ov-ms": `${config.transitionMs}ms`,
    "--kit-ov-exit-ms": `${exitMs}ms`,
    "--kit-ov-slide-from": `${motion.slideFrom * 100}%`,
    "--kit-ov-slide-ease": motion.slideEasing,
    "--kit-ov-fade-ease": motion.fadeEasing ?? "linear",
    "--kit-ov-barrier-ease": motion.barrierEasing,
  } as CSSProperties;

  const trapFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || panel.current === null) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => !element.closest("[inert]"),
    );
    const first = focusable[0];
    const last = focusable.at(-1);
    if (first === undefined || last === undefined) {
      event.preventDefault();
      panel.current.focus({ preventScroll: true });
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === panel.current)) {
      event.preventDefault();
      first.focus();
    }
  };

  const panelProps = {
    ref: panel,
    className: "kit-ov-panel kit-ov-slide",
    "aria-modal": true,
    "aria-label": config.semanticLabel,
    tabIndex: -1,
    onKeyDown: trapFocus,
  } as const;
  const content = <RouteContext value={handle}>{config.build(handle)}</RouteContext>;

  return (
    <div
      className="kit-ov-route"
      data-kit-overlay={config.barrierLabel}
      data-closing={closing ? "" : undefined}
      inert={props.covered || closing}
      style={style}
    >
      {config.barrierDismissible ? (
        <button
          type="button"
          className="kit-ov-layer kit-ov-barrier"
          data-kit-barrier=""
          // A tap outside the panel, for the finger only: a reader stays inside the dialog, whose own controls
          // close it, and never hears the kit's name for the barrier.
          aria-hidden="true"
          tabIndex={-1}
          onClick={() => handle.close(undefined)}
          style={{ background: `rgba(0, 0, 0, ${barrier.alpha})` }}
        />
      ) : (
        <div
          className="kit-ov-layer"
          data-kit-barrier=""
          aria-hidden="true"
          style={{ background: `rgba(0, 0, 0, ${barrier.alpha})` }}
        />
      )}
      {barrier.blurSigma === undefined ? null : (
        <div
          className="kit-ov-layer kit-ov-blur"
          data-kit-blur=""
          aria-hidden="true"
          style={{
            backdropFilter: `blur(${barrier.blurSigma}px)`,
            WebkitBackdropFilter: `blur(${barrier.blurSigma}px)`,
            background: `rgba(0, 0, 0, ${barrier.blurLayerAlpha ?? 0})`,
          }}
        />
      )}
      <div className="kit-ov-align">
        <div className={motion.fadeEasing === null ? "kit-ov-panel" : "kit-ov-panel kit-ov-fade"}>
          {config.role === "alertdialog" ? (
            <div role="alertdialog" {...panelProps}>
              {content}
            </div>
          ) : (
            <div role="dialog" {...panelProps}>
              {content}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
