/*
 * Supplies simple bottom sheets for three steps of a trip: entering the start code, choosing a
 * cancellation reason and choosing a stop. basicOnTripSheets binds the source of the reasons and
 * returns one function per sheet, each of which opens a CustomBottomSheet and passes its handle to
 * the component inside. The components keep their own state and finish by closing that handle.
 * Only the reasons sheet returns a value this way; the code goes to the cubit and the stop to a
 * callback.
 */
import { AppErrorFormatter } from "@kavu/core";
import { AppButton, CustomBottomSheet, type OverlayRouteHandle } from "@kavu/ui_kit";
import { type ReactNode, useEffect, useState } from "react";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import type { OnTripCubit } from "../cubit/on_trip_cubit.ts";
import type { OnTripSheets } from "./on_trip_ports.ts";

/** The cancellation reasons as the sheet lists them. */
export interface CancellationReasonsSource {
  /**
   * Only id and description are read, so any source whose items carry these two fits.
   */
  getCancellationReasons(): Promise<readonly { readonly id: string; readonly description: string }[]>;
}

/**
 * Plain versions of the start-code sheet, the cancellation reasons and the stops choice, used until the trip's
 * own dialogs are registered.
 */
export function basicOnTripSheets(reasons: CancellationReasonsSource): OnTripSheets {
  return {
    // The promise ends with the sheet and does not say whether the trip started, as it carries no
    // value.
    showPinSheet: (cubit, tripId) =>
      CustomBottomSheet.show<void>(
        null,
        (sheet) => <PinSheet cubit={cubit} tripId={tripId} sheet={sheet} />,
        {
          semanticLabel: "Código de inicio",
        },
      ).then(() => undefined),
    // Resolves with the id of the reason, or with undefined when the driver presses "Salir".
    chooseCancellationReason: () =>
      CustomBottomSheet.show<string>(null, (sheet) => <ReasonsSheet source={reasons} sheet={sheet} />, {
        semanticLabel: "Cancelar Viaje",
      }),
    // The chosen point goes to onChoose; the promise only tells that the sheet is gone.
    showStopsSheet: (trip, onChoose) =>
      CustomBottomSheet.show<void>(
        null,
        (sheet) => <StopsSheet trip={trip} sheet={sheet} onChoose={onChoose} />,
        {
          semanticLabel: "Elegir parada",
        },
      ).then(() => undefined),
  };
}

/**
 * Takes the four-digit code and starts the trip with it. The sheet stays open after a refusal so
 * that the driver can correct the code.
 */
function PinSheet(props: {
  readonly cubit: OnTripCubit;
  readonly tripId: string;
  readonly sheet: OverlayRouteHandle<void>;
}): ReactNode {
  // Kept as text, because as a number a code such as 0042 would lose its leading zeros.
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // The busy check stops a second press from starting the trip twice. The button stays pressable
    // with a short code, so the length is checked here, and such a press does nothing.
    if (busy || pin.length !== 4) return;
    setBusy(true);
    // startTrip reports a refusal through its return value: undefined means the trip has started,
    // a string is the reason it did not.
    const failure = await props.cubit.startTrip(props.tripId, pin);
    setBusy(false);
    // The string is wrapped in an Error so that it goes through the same formatter as other
    // failures.
    if (failure === undefined) props.sheet.close();
    else setError(AppErrorFormatter.format(new Error(failure)));
  };
  // The field cleans each input before storing it: non-digits go first, then the rest is cut to
  // four, so "1a23" is stored as "123". inputMode only suggests a numeric keyboard and would not
  // keep letters out.
  return (
    <div style={{ padding: 24, display: "grid", gap: 12 }}>
      <h2 style={{ margin: 0 }}>Código del pasajero</h2>
      <input
        aria-label="Código de inicio"
        inputMode="numeric"
        maxLength={4}
        value={pin}
        onChange={(event) => setPin(event.target.value.replace(/\D/g, "").slice(0, 4))}
        style={{ fontSize: 24, letterSpacing: 12, textAlign: "center", padding: 8 }}
      />
      {error !== undefined && (
        <p role="alert" style={{ color: "#DC2626", margin: 0 }}>
          {error}
        </p>
      )}
      <AppButton label="Iniciar viaje" loading={busy} onPressed={() => void submit()} fullWidth />
    </div>
  );
}

/**
 * Loads the reasons and closes the sheet with the id of the selected one. An error is shown in
 * place of the list, and reasons stays undefined until an answer arrives, which keeps loading
 * apart from an empty list.
 */
function ReasonsSheet(props: {
  readonly source: CancellationReasonsSource;
  readonly sheet: OverlayRouteHandle<string>;
}): ReactNode {
  const [reasons, setReasons] = useState<readonly { id: string; description: string }[] | undefined>(
    undefined,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. If the source changes, the old run's late answer is
    // ignored while the new run loads its own list.
    let shown = true;
    props.source.getCancellationReasons().then(
      (list) => shown && setReasons(list),
      (e: unknown) => shown && setError(`Error al cargar motivos: ${AppErrorFormatter.format(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [props.source]);
  // "Confirmar" gets a handler only once a reason is selected, so the sheet cannot be confirmed
  // with undefined.
  return (
    <div style={{ padding: 24, display: "grid", gap: 12 }}>
      <h2 style={{ margin: 0 }}>Cancelar Viaje</h2>
      {error !== undefined ? (
        <p role="alert">{error}</p>
      ) : reasons === undefined ? (
        <p>Cargando…</p>
      ) : (
        <fieldset style={{ border: "none", padding: 0, display: "grid", gap: 8 }}>
          <legend>Por favor, selecciona el motivo de la cancelación:</legend>
          {reasons.map((reason) => (
            <label key={reason.id} style={{ display: "flex", gap: 8 }}>
              <input
                type="radio"
                name="reason"
                checked={selected === reason.id}
                onChange={() => setSelected(reason.id)}
              />
              {reason.description}
            </label>
          ))}
        </fieldset>
      )}
      <AppButton label="Salir" variant="ghost" onPressed={() => props.sheet.close()} />
      <AppButton
        label="Confirmar"
        variant="danger"
        {...(selected === undefined ? {} : { onPressed: () => props.sheet.close(selected) })}
      />
    </div>
  );
}

function StopsSheet(props: {
  readonly trip: TripEntity;
  readonly sheet: OverlayRouteHandle<void>;
  readonly onChoose: (latitude: number, longitude: number) => void;
}): ReactNode {
  // Listed in travel order: pickup, stops, dropoff. A point without an address gets a general
  // name, and stops count from 1, so a nameless second stop (i = 1) reads "Parada 2".
  const points = [
    { label: props.trip.pickup.address ?? "Punto de recojo", at: props.trip.pickup },
    ...props.trip.stops.map((stop, i) => ({ label: stop.address ?? `Parada ${i + 1}`, at: stop })),
    { label: props.trip.dropoff.address ?? "Destino", at: props.trip.dropoff },
  ];
  // The choice is handed to close as its second argument instead of being called here, which
  // leaves it to the sheet to run it as part of closing.
  return (
    <div style={{ padding: 24, display: "grid", gap: 8 }}>
      {points.map((point, index) => (
        <AppButton
          // biome-ignore lint/suspicious/noArrayIndexKey: the points keep their order
          key={index}
          label={point.label}
          variant="outline"
          onPressed={() =>
            props.sheet.close(undefined, () => props.onChoose(point.at.latitude, point.at.longitude))
          }
        />
      ))}
    </div>
  );
}
