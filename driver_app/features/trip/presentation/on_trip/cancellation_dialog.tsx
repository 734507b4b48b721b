/*
 * Lets the driver pick a cancellation reason in a modal and gives the chosen id back through a
 * promise. show() pushes the view onto the overlay host, and the view asks for the reasons once,
 * moves from loading to either failed or loaded, and ends by closing its route with an id or with
 * undefined. The route is therefore both the view's lifetime and its way to return the result.
 * Leaving is possible in all three states, while confirming needs a loaded list and a choice.
 */
import { AppErrorFormatter, AppLogger } from "@kavu/core";
import {
  CustomButton,
  CustomLoader,
  kc,
  kitText,
  OverlayBarrierAlpha,
  type OverlayContext,
  OverlayDurations,
  OverlayEasing,
  type OverlayRouteHandle,
  resolveOverlayHost,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { CancellationReason } from "../../../../generated/proto/cancellation_pb.ts";
import type { CancellationRemoteDataSource } from "../../data/datasources/cancellation_remote_data_source.ts";

/**
 * The formatted error is appended to loadFailed after a space, which gives for example "Error al
 * cargar motivos: Servicio no disponible". The tests look these texts up literally, so a change
 * here has to be made there too.
 */
export const cancellationDialogTexts = {
  title: "Cancelar Viaje",
  prompt: "Por favor, selecciona el motivo de la cancelación:",
  loadFailed: "Error al cargar motivos:",
  leave: "Salir",
  confirm: "Confirmar",
} as const;

/**
 * Asks the driver why he cancels his trip. The driver's reasons are asked for each time it opens; it sends
 * nothing else and cancels nothing itself.
 */
export const CancellationDialog = {
  /**
   * Opens the dialog; resolves with the chosen reason's id on "Confirmar", or nothing when the driver leaves
   * ("Salir", a tap outside, the back gesture). Without an overlay host it resolves with nothing at once.
   */
  show(
    context: OverlayContext,
    cancellations: Pick<CancellationRemoteDataSource, "getCancellationReasons">,
  ): Promise<string | undefined> {
    const host = resolveOverlayHost(context);
    if (host === null) {
      // To the caller this looks the same as the driver leaving, so the log entry is the only sign
      // that no dialog was shown.
      AppLogger.warning("[CancellationDialog] No overlay host to show the dialog in");
      return Promise.resolve(undefined);
    }
    // The type argument is the type of the value the route closes with, and so of the id that
    // show() resolves with.
    return host.push<string>({
      barrierDismissible: true,
      barrierLabel: cancellationDialogTexts.title,
      barrier: { alpha: OverlayBarrierAlpha.modalSheet },
      transitionMs: OverlayDurations.modal,
      motion: {
        slideFrom: 0,
        slideEasing: OverlayEasing.easeOut,
        fadeEasing: OverlayEasing.easeOut,
        barrierEasing: OverlayEasing.easeOut,
      },
      semanticLabel: cancellationDialogTexts.title,
      build: (route) => <CancellationDialogView cancellations={cancellations} route={route} />,
    });
  },
} as const;

/**
 * One union instead of separate flags, so that an error and a list cannot be present together. An
 * empty answer is "loaded" with no rows, not "failed": the prompt appears without any radio and
 * nothing can be confirmed.
 */
type Reasons =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "loaded"; readonly reasons: readonly CancellationReason[] };

/**
 * Draws the panel and owns the request and the selection. It reports back only by closing the
 * route, so it has to be built with the handle of the route it is shown in.
 */
export function CancellationDialogView(props: {
  readonly cancellations: Pick<CancellationRemoteDataSource, "getCancellationReasons">;
  readonly route: OverlayRouteHandle<string>;
}): ReactNode {
  const { cancellations, route } = props;
  const [reasons, setReasons] = useState<Reasons>({ kind: "loading" });
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // A ref, because setting it must not cause a render and it has to keep its value when
  // development mode runs the effect a second time.
  const started = useRef(false);
  // Tells the request's callbacks whether the view is still mounted when the answer arrives.
  const shown = useRef(true);

  useEffect(() => {
    // Has to be set again on each run: in development mode the first cleanup has already made it
    // false, and the one request started before it would otherwise have its answer dropped.
    shown.current = true;
    if (!started.current) {
      // Asked once per opening, also when the view mounts again at once (development mode).
      started.current = true;
      // Because started stays true, a different cancellations object passed later to the same view
      // does not start a second request.
      cancellations.getCancellationReasons().then(
        (list) => {
          // Both checks are needed, since the route can be closed while the view is still mounted.
          // A list that arrives after "Salir" is dropped here.
          if (shown.current && !route.isClosed) setReasons({ kind: "loaded", reasons: list });
        },
        (error: unknown) => {
          // Logged before the check below, so a failure that arrives after the driver has left
          // still reaches the log.
          AppLogger.error("[CancellationDialog] the reasons could not be loaded", error);
          if (!shown.current || route.isClosed) return;
          setReasons({
            kind: "failed",
            text: `${cancellationDialogTexts.loadFailed} ${AppErrorFormatter.format(error)}`,
          });
        },
      );
    }
    // The request itself is not cancelled; it runs on and its answer is ignored.
    return () => {
      shown.current = false;
    };
  }, [cancellations, route]);

  // A selection counts only while the list is on the screen. With undefined the confirm button
  // below gets no onPressed at all, which is what disables it; after r1 and then r3 are clicked,
  // it closes the route with "r3".
  const chosen = reasons.kind === "loaded" ? selectedId : undefined;
  // The radios are controlled by selectedId, so a new choice replaces the old one. Ids have to be
  // unique within the list: they serve as React keys, and two rows with the same id would both be
  // shown as checked.
  return (
    <div style={styles.centre}>
      <div style={styles.panel}>
        <h2 style={styles.title}>{cancellationDialogTexts.title}</h2>
        {reasons.kind === "loading" ? (
          <div style={styles.loading}>
            <CustomLoader style="spinner" semanticLabel="Cargando motivos" />
          </div>
        ) : reasons.kind === "failed" ? (
          <p role="alert" style={styles.error}>
            {reasons.text}
          </p>
        ) : (
          <div style={styles.content}>
            <p style={styles.prompt}>{cancellationDialogTexts.prompt}</p>
            <div role="radiogroup" aria-label="Motivo de la cancelación" style={styles.list}>
              {reasons.reasons.map((reason) => (
                <label key={reason.id} style={styles.item}>
                  <input
                    type="radio"
                    name="cancellation-reason"
                    value={reason.id}
                    checked={reason.id === selectedId}
                    onChange={() => setSelectedId(reason.id)}
                    style={styles.radio}
                  />
                  <span>{reason.description}</span>
                </label>
              ))}
            </div>
          </div>
        )}
        <div style={styles.actions}>
          <CustomButton
            variant="ghost"
            size="sm"
            expand={false}
            text={cancellationDialogTexts.leave}
            onPressed={() => route.close(undefined)}
          />
          <CustomButton
            variant="danger"
            size="sm"
            expand={false}
            text={cancellationDialogTexts.confirm}
            {...(chosen === undefined ? {} : { onPressed: () => route.close(chosen) })}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * centre spans the whole overlay, so it lets pointer events pass and a tap beside the panel can
 * reach the barrier; panel turns them on again for itself. minHeight 0 on content together with
 * the scrolling list lets a long list shrink inside the panel's 80vh, so the title and the buttons
 * stay in view.
 */
const styles = {
  centre: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: "100%",
    height: "100%",
    padding: 24,
    boxSizing: "border-box",
    pointerEvents: "none",
  },
  panel: {
    pointerEvents: "auto",
    width: "100%",
    maxWidth: 400,
    maxHeight: "80vh",
    display: "flex",
    flexDirection: "column",
    gap: 16,
    padding: 24,
    borderRadius: 24,
    background: kc("surface"),
    boxSizing: "border-box",
  },
  title: { ...textStyleToCss(kitText(20, 700)), color: kc("textPrimary"), margin: 0 },
  loading: { height: 100, display: "flex", alignItems: "center", justifyContent: "center" },
  error: { ...textStyleToCss(kitText(14, 500)), color: kc("error"), margin: 0 },
  content: { display: "flex", flexDirection: "column", gap: 8, minHeight: 0 },
  prompt: { ...textStyleToCss(kitText(14, 500)), color: kc("textSecondary"), margin: 0 },
  list: { display: "flex", flexDirection: "column", overflowY: "auto" },
  item: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "10px 0",
    cursor: "pointer",
    ...textStyleToCss(kitText(15, 500)),
    color: kc("textPrimary"),
  },
  radio: { width: 20, height: 20, margin: 0, accentColor: kc("secondary") },
  actions: { display: "flex", justifyContent: "flex-end", gap: 8 },
} satisfies Record<string, CSSProperties>;
