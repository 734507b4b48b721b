import { AppLogger, type ServiceLocator } from "@kavu/core";
import { locationServiceKey } from "@kavu/shared_services";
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

export const noPositionForSosMessage = "No pudimos obtener tu ubicación. Llama al 105 si es una emergencia.";

/**
 * The home map's SOS sender: no trip, the driver's last known position. Without any position the alert is
 * not sent and the driver is told to call, rather than reporting a place that is not his.
 */
export function homeSosSender(locator: ServiceLocator): HomeSosService {
  return {
    async trigger() {
      const fix = locator.isRegistered(locationServiceKey)
        ? locator.get(locationServiceKey).lastFix
        : undefined;
      if (fix === undefined) {
        AppLogger.warning("[SOS] Sin ubicación para la alerta del mapa");
        throw new Error(noPositionForSosMessage);
      }
      const bloc = locator.get(sosBlocKey);
      try {
        const outcome = await sendThrough(
          bloc,
          new TriggerSOSAlert("", locator.get(tokenProviderKey).userId ?? "", fix.latitude, fix.longitude),
        );
        if (outcome.kind === "error") throw new Error(outcome.message);
      } finally {
        void bloc.close();
      }
    },
  };
}
