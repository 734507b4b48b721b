import { AppLogger, preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import {
  type LocationEntity,
  locationServiceKey,
  SharedPreferencesLocationStorage,
} from "@kavu/shared_services";
import { tokenProviderKey } from "../../../core/auth/token_provider.ts";
import type { HomeSosService } from "../../home/presentation/home/home_tab_view.tsx";
import type {
  SOSBloc as OnTripSosSender,
  SosAlert,
  SosOutcome,
} from "../../trip/presentation/on_trip/on_trip_ports.ts";
import { type SOSBloc, SOSError, SOSSuccess, sosBlocKey, TriggerSOSAlert } from "./sos_bloc.ts";

/** Adds one alert to the bloc and answers its outcome: the first success or error state after it. */
function sendThrough(bloc: SOSBloc, event: TriggerSOSAlert): Promise<SosOutcome> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof SOSSuccess) {
        stop();
        resolve({ kind: "success" });
      } else if (state instanceof SOSError) {
        stop();
        resolve({ kind: "error", message: state.message });
      }
    });
    bloc.add(event);
  });
}

/** The on-trip screen's SOS sender over a new `SOSBloc`, with the position the screen chose. */
export function onTripSosSender(locator: ServiceLocator): OnTripSosSender {
  const bloc = locator.get(sosBlocKey);
  return {
    trigger: (alert: SosAlert) =>
      sendThrough(
        bloc,
        new TriggerSOSAlert(alert.tripId, alert.driverId, alert.latitude, alert.longitude, alert.address),
      ),
    close: () => void bloc.close(),
  };
}

/** What the driver reads after an alert sent without his position. */
export const sentWithoutPositionMessage =
  "Alerta SOS enviada sin tu ubicación: no pudimos obtenerla. Llama al 105 si es una emergencia.";

/**
 * The home map's SOS sender: no trip; the position the location service last had, else the one stored from an
 * earlier sitting. Without any position the alert is sent all the same, without a location, and the driver is
 * told so and to call 105: an alert that goes out is worth more than a place.
 */
export function homeSosSender(locator: ServiceLocator): HomeSosService {
  return {
    async trigger() {
      const fix = await lastKnownPosition(locator);
      if (fix === undefined) AppLogger.warning("[SOS] Alerta del mapa sin ubicación conocida");
      const bloc = locator.get(sosBlocKey);
      try {
        const outcome = await sendThrough(
          bloc,
          new TriggerSOSAlert("", locator.get(tokenProviderKey).userId ?? "", fix?.latitude, fix?.longitude),
        );
        if (outcome.kind === "error") throw new Error(outcome.message);
        return fix === undefined ? sentWithoutPositionMessage : undefined;
      } finally {
        void bloc.close();
      }
    },
  };
}

async function lastKnownPosition(locator: ServiceLocator): Promise<LocationEntity | undefined> {
  const remembered = locator.isRegistered(locationServiceKey)
    ? locator.get(locationServiceKey).lastFix
    : undefined;
  if (remembered !== undefined || !locator.isRegistered(preferencesStoreKey)) return remembered;
  return new SharedPreferencesLocationStorage(locator.get(preferencesStoreKey)).read();
}
