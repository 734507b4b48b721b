/*
 * Shows the driver a sheet for rating the passenger of a trip and sends the result. `show` puts
 * the content component in a bottom sheet and gives it the handle that closes it. The content
 * loads the catalogue once, keeps score, labels and comment in state, and falls back to its own
 * labels for a side the catalogue leaves empty. An accepted send marks the trip, thanks the driver
 * and closes, in that order; a failed one leaves the form filled in and ready to send again. Refs
 * guard against double sends and against updates after the sheet is gone.
 */
import { AppLogger } from "@kavu/core";
import {
  CustomBottomSheet,
  CustomButton,
  CustomChip,
  CustomRatingStars,
  CustomTextArea,
  CustomToast,
  kc,
  kitText,
  type OverlayContext,
  type OverlayRouteHandle,
  type ToastType,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { RatingType } from "../../../../generated/proto/rating_pb.ts";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { RatingRemoteDataSource } from "../../data/datasources/rating_remote_data_source.ts";
import {
  type FeedbackLabels,
  feedbackLabels,
  labelsOnShow,
  noFeedbackLabels,
  toggleLabel,
} from "./rating_points.ts";

/** What the app-wide trip sync offers the sheet: the record of trips the driver rated or skipped. */
export interface TripRatedMarker {
  /**
   * Called both after an accepted rating and on skipping, so the marker cannot tell the two apart.
   */
  markTripRatedOrDismissed(tripId: string): void;
}

/**
 * Just two methods of the data source are asked for, so a test can pass a small object in its
 * place.
 */
export interface RatePassengerServices {
  readonly ratings: Pick<RatingRemoteDataSource, "getFeedbackPoints" | "submitRating">;
  /** The app-wide trip sync. */
  readonly tripSync: TripRatedMarker;
  /** The kit's toast in the root host by default. */
  readonly showToast?: (message: string, type: ToastType) => void;
}

/** Shown when the catalogue has no label for the side in use. */
export const sheetFallbackLabels: FeedbackLabels = {
  negative: [
    "Pasajero irrespetuoso",
    "Llegó tarde al punto de recojo",
    "Problema con el pago",
    "No contestó llamadas ni mensajes",
  ],
  positive: ["Pasajero respetuoso", "Pasajero puntual", "Excelente comunicación", "Ubicación precisa"],
};

const captions: Readonly<Record<number, string>> = {
  5: "Excelente pasajero",
  4: "Buen pasajero",
  3: "Pasajero regular",
  2: "Complicado",
  1: "Pésima experiencia",
};

/**
 * The passenger rating right after a trip: stars, points and a comment, sent as one rating. Sending or
 * skipping records the trip with trip sync so it is not offered again; closing the sheet otherwise (a tap
 * outside it, the back gesture) records nothing.
 */
export const RatePassengerBottomSheet = {
  /** Opens the sheet over `context`; settles when it closes. Never throws. */
  show(context: OverlayContext, trip: TripEntity, services: RatePassengerServices): Promise<void> {
    // Both outcomes end in a fulfilled promise: a failure of the sheet is logged and swallowed, so
    // a caller may leave the result unawaited.
    return CustomBottomSheet.show<void>(
      context,
      (sheet) => <RatePassengerSheetContent trip={trip} services={services} sheet={sheet} />,
      { semanticLabel: "Calificar al pasajero" },
    ).then(
      () => undefined,
      (error: unknown) => AppLogger.error("[RatePassengerBottomSheet] the sheet failed", error),
    );
  },
} as const;

export function RatePassengerSheetContent(props: {
  readonly trip: TripEntity;
  readonly services: RatePassengerServices;
  readonly sheet: OverlayRouteHandle<void>;
}): ReactNode {
  const { trip, services, sheet } = props;
  const [score, setScore] = useState(5);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [comment, setComment] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [labels, setLabels] = useState<FeedbackLabels>(noFeedbackLabels);
  // A ref changes at once, while the `submitting` state reaches the buttons with the next render.
  // The ref stops a second tap that comes in between; the state drives the loading look and
  // disables the buttons.
  const submittingNow = useRef(false);
  const shown = useRef(true);
  const toast =
    services.showToast ?? ((message: string, type: ToastType) => CustomToast.show(null, message, type));

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; without this line the sheet would count as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keeps the catalogue to one request per sheet, even when the effect runs again under strict
  // mode or because `services` is a new object.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    services.ratings.getFeedbackPoints("PASSENGER").then(
      (points) => {
        // An answer that comes after the sheet has closed is dropped. On failure the labels stay
        // empty, so the fallback ones remain on show.
        if (shown.current) setLabels(feedbackLabels(points));
      },
      (error: unknown) => AppLogger.error("[RatePassengerBottomSheet] error loading points", error),
    );
  }, [services]);

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    const text = comment.trim();
    try {
      const answer = await services.ratings.submitRating(
        trip.id,
        trip.passengerId,
        score,
        text === "" ? undefined : text,
        selected,
        RatingType.DRIVER_TO_PASSENGER,
      );
      // A rating the server says it did not take is not sent.
      if (!answer.success) throw new Error(answer.message !== "" ? answer.message : "rating not accepted");
      // The sheet can be closed from outside during the await. The steps below run only while it
      // is still mounted, so a closed sheet is not closed a second time.
      if (!shown.current) return;
      services.tripSync.markTripRatedOrDismissed(trip.id);
      toast("¡Gracias por tu calificación!", "success");
      // Settles the promise that `show` returned. The in-progress flag is left set on this path,
      // so no further send can start while the sheet goes away.
      sheet.close(undefined);
    } catch (error) {
      AppLogger.error("[RatePassengerBottomSheet] submit rating failed", error);
      if (!shown.current) return;
      toast("Error al enviar calificación", "error");
      // Cleared only on failure, together with the state, so that both buttons work again with
      // score, labels and comment unchanged.
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const skip = () => {
    services.tripSync.markTripRatedOrDismissed(trip.id);
    sheet.close(undefined);
  };

  // A missing name and an empty one both read "el pasajero" in the title.
  const name =
    trip.passengerName !== undefined && trip.passengerName !== "" ? trip.passengerName : "el pasajero";
  // Worked out anew on each render: 3 gives the negative side, 4 the positive. Until the catalogue
  // arrives both of its sides are empty, so the fallback labels show first.
  const points = labelsOnShow(score, labels, sheetFallbackLabels);
  return (
    <div style={styles.column} data-testid="rate-passenger-sheet">
      <h2 style={styles.title}>¿Cómo estuvo el viaje con {name}?</h2>
      <div style={styles.stars}>
        <CustomRatingStars
          rating={score}
          starSize={38}
          onChanged={(star) => {
            setScore(star);
            // A star tap can switch sides, and a label picked on the other side would still be
            // sent without being visible. The selection is cleared on any star change, also from 5
            // to 4.
            setSelected([]);
          }}
        />
      </div>
      <p style={styles.caption}>{captions[score]}</p>
      <h3 style={styles.section}>{score < 4 ? "Puntos a mejorar" : "Puntos positivos"}</h3>
      <div style={styles.chips}>
        {points.map((label) => (
          <CustomChip
            key={label}
            label={label}
            selected={selected.includes(label)}
            selectedColor={kc("primary")}
            onTap={() => setSelected((current) => toggleLabel(current, label))}
          />
        ))}
      </div>
      <CustomTextArea hint="Comentario opcional..." value={comment} onChanged={setComment} maxLines={2} />
      <CustomButton
        text="Calificación anónima"
        fullWidth
        height={52}
        loading={submitting}
        onPressed={submitting ? undefined : () => void submit()}
      />
      <CustomButton text="Omitir" variant="ghost" fullWidth onPressed={submitting ? undefined : skip} />
    </div>
  );
}

const styles = {
  column: { display: "flex", flexDirection: "column", gap: 14, paddingBottom: 20 },
  title: { ...textStyleToCss(kitText(18, 700)), margin: 0, textAlign: "center", color: kc("textPrimary") },
  stars: { display: "flex", justifyContent: "center", color: "#F59E0B" },
  caption: { ...textStyleToCss(kitText(14, 600)), margin: 0, textAlign: "center", color: "#F59E0B" },
  section: { ...textStyleToCss(kitText(15, 600)), margin: 0, color: kc("textPrimary") },
  chips: { display: "flex", flexWrap: "wrap", gap: 8 },
} satisfies Record<string, CSSProperties>;
