import { AppErrorFormatter, AppLogger } from "@kavu/core";
import {
  AppIcons,
  CustomBottomSheet,
  CustomButton,
  CustomPinField,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  type OverlayContext,
  type OverlayRouteHandle,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { OnTripCubit } from "../cubit/on_trip_cubit.ts";

export const pinDialogTexts = {
  title: "Pin del pasajero",
  prompt: "Pídele su código de 4 dígitos para iniciar",
  incomplete: "Ingresa los 4 dígitos",
  start: "Iniciar viaje",
} as const;

const pinLength = 4;
const keyGlyph: Glyph = AppIcons.keyRound;
const alertGlyph: Glyph = AppIcons.alertCircle;

/** What the sheet needs of the active-trip holder. */
export type PinTripStarter = Pick<OnTripCubit, "startTrip">;

/**
 * Takes the passenger's 4-digit code and starts the trip with it; closes once the trip started and shows a
 * refusal in place, so the driver can correct the code.
 */
export const StartTripPinDialog = {
  /** Opens the sheet over `context`; settles when it closes, whichever way. Never throws. */
  show(context: OverlayContext, cubit: PinTripStarter, tripId: string): Promise<void> {
    return CustomBottomSheet.show<void>(
      context,
      (sheet) => <StartTripPinContent cubit={cubit} tripId={tripId} sheet={sheet} />,
      { title: pinDialogTexts.title, enableBlur: false },
    ).then(
      () => undefined,
      (error: unknown) => AppLogger.error("[StartTripPinDialog] the sheet failed", error),
    );
  },
} as const;

export function StartTripPinContent(props: {
  readonly cubit: PinTripStarter;
  readonly tripId: string;
  readonly sheet: OverlayRouteHandle<void>;
}): ReactNode {
  const { cubit, tripId, sheet } = props;
  const [code, setCode] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The flag as of now: the fourth digit and a tap on the button may come before the next render.
  const submittingNow = useRef(false);
  const keyboard = useKeyboardInset();

  const submit = async (typed: string) => {
    if (submittingNow.current) return;
    const pin = typed.trim();
    if (pin.length !== pinLength) {
      setError(pinDialogTexts.incomplete);
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    setError(undefined);
    let refusal: string | undefined;
    try {
      refusal = await cubit.startTrip(tripId, pin);
    } catch (failure) {
      refusal = AppErrorFormatter.format(failure);
    }
    submittingNow.current = false;
    if (sheet.isClosed) return;
    if (refusal === undefined) {
      sheet.close(undefined);
      return;
    }
    setSubmitting(false);
    // The holder hands over the failure's text form; the driver reads the sentence in it.
    setError(AppErrorFormatter.format(refusal));
  };

  return (
    <form
      aria-label={pinDialogTexts.title}
      style={{ ...styles.column, marginBottom: keyboard + 20 }}
      onSubmit={(event) => {
        // The keyboard's "Go" key submits what was typed so far.
        event.preventDefault();
        void submit(code);
      }}
    >
      <div style={styles.header}>
        <span style={styles.headerIcon}>
          <KitGlyph glyph={keyGlyph} size={22} color={kc("secondary")} />
        </span>
        <span style={styles.prompt}>{pinDialogTexts.prompt}</span>
      </div>
      <CustomPinField
        length={pinLength}
        autofocus
        semanticLabel="Código del pasajero"
        onChanged={(next) => {
          setCode(next);
          setError(undefined);
        }}
        onCompleted={(full) => {
          setCode(full);
          void submit(full);
        }}
      />
      {error === undefined ? null : (
        <div role="alert" style={styles.error}>
          <KitGlyph glyph={alertGlyph} size={18} color={kc("error")} />
          <span>{error}</span>
        </div>
      )}
      <CustomButton
        text={pinDialogTexts.start}
        loading={submitting}
        fullWidth
        {...(code.length === pinLength && !submitting ? { onPressed: () => void submit(code) } : {})}
      />
    </form>
  );
}

/** How far the on-screen keyboard covers the bottom of the page, in pixels (0 where it cannot be told). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (viewport === undefined || viewport === null) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener("resize", update);
    return () => viewport.removeEventListener("resize", update);
  }, []);
  return inset;
}

const styles = {
  column: { display: "flex", flexDirection: "column", gap: 18, padding: "4px 4px 0" },
  header: { display: "flex", alignItems: "center", gap: 12 },
  headerIcon: {
    display: "inline-flex",
    padding: 10,
    borderRadius: "50%",
    background: kc("surfaceVariant"),
    flexShrink: 0,
  },
  prompt: { ...textStyleToCss(kitText(15, 500)), color: kc("textPrimary") },
  error: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "10px 12px",
    borderRadius: 12,
    background: kc("errorContainer"),
    color: kc("error"),
    ...textStyleToCss(kitText(14, 500)),
  },
} satisfies Record<string, CSSProperties>;
