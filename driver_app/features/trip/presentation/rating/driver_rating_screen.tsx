/*
 * Collects a driver's rating of the passenger and sends it in one request. The page first waits
 * behind a loader for the feedback labels, then shows cards whose values live in the screen
 * component, which passes them down with callbacks. The score decides which labels are on show and
 * whether there are any, so changing it resets the chosen ones. A successful send thanks the
 * driver and goes home; a failed one keeps the entries for another try. Refs guard against double
 * sends and against answers that arrive after the page has gone.
 */
import { AppErrorFormatter, AppLogger } from "@kavu/core";
import {
  AppIcons,
  CustomButton,
  CustomCard,
  CustomChip,
  CustomDivider,
  CustomLoader,
  CustomRatingStars,
  CustomTextArea,
  CustomToast,
  KitGlyph,
  kc,
  kitText,
  type ToastType,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { RatingType } from "../../../../generated/proto/rating_pb.ts";
import type { RatingRemoteDataSource } from "../../data/datasources/rating_remote_data_source.ts";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import { PassengerAvatar } from "../detail/trip_detail_cards.tsx";
import { priceText, serviceTypeLabels, tripEstimateTexts } from "../detail/trip_detail_values.ts";
import {
  type FeedbackLabels,
  feedbackLabels,
  labelsOnShow,
  noFeedbackLabels,
  toggleLabel,
} from "./rating_points.ts";

export interface DriverRatingServices {
  /**
   * Narrowed to the two calls the screen makes, so a test can pass a small object in place of the
   * whole data source.
   */
  readonly ratings: Pick<RatingRemoteDataSource, "getFeedbackPoints" | "submitRating">;
  /** Replaces the page stack with "/home". */
  readonly goHome: () => void;
  /** The kit's toast in the root host by default. */
  readonly showToast?: (message: string, type: ToastType) => void;
}

/** Used when the catalogue has no label for the side in use (not the sheet's lists). */
export const screenFallbackLabels: FeedbackLabels = {
  negative: [
    "Pasajero irrespetuoso",
    "Llegó tarde al punto de recojo",
    "No contestó llamadas ni mensajes",
    "No avisó que llegaba",
  ],
  positive: ["Pasajero respetuoso", "Pasajero puntual"],
};

/** The trip's service in capitals, its estimated distance and duration: "EXPRESS · 11.1 km · 22 min". */
export function ratingTripLine(trip: TripEntity): string {
  const estimate = tripEstimateTexts(trip);
  return `${serviceTypeLabels[trip.serviceType].toUpperCase()} · ${estimate.distance} · ${estimate.duration}`;
}

/**
 * The full-page passenger rating after a trip: stars, points (none at 3 stars) and a comment, sent as one
 * rating; then home. It records nothing with trip sync and has no skip.
 */
export function DriverRatingScreen(props: {
  readonly trip: TripEntity;
  readonly services: DriverRatingServices;
}): ReactNode {
  const { trip } = props;
  // Keeps the services of the first render. A parent that builds a new object on each render
  // therefore does not make the loading effect run again.
  const [services] = useState(props.services);
  // Starts at five stars, so the driver can send a rating without touching anything.
  const [score, setScore] = useState(5);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [comment, setComment] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [loadingPoints, setLoadingPoints] = useState(true);
  // Stays at the empty set when loading fails, which leaves `labelsOnShow` to work from the
  // fallback lists.
  const [labels, setLabels] = useState<FeedbackLabels>(noFeedbackLabels);
  // Changes at once, unlike the `submitting` state, which a second tap before the next render
  // would still see as false.
  const submittingNow = useRef(false);
  const shown = useRef(true);
  const toast =
    services.showToast ?? ((message: string, type: ToastType) => CustomToast.show(null, message, type));

  useEffect(() => {
    // Set again on mount, not just by the initial value: in development, React's strict mode runs
    // the cleanup and then the effect once more on the same refs. Without this line `shown` would
    // stay false and the loader would never go away.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Allows one request per mounted screen, even when strict mode runs the effect twice. The effect
  // has no cleanup that cancels the request, so the first answer still counts.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    services.ratings.getFeedbackPoints("PASSENGER").then(
      (points) => {
        if (!shown.current) return;
        setLabels(feedbackLabels(points));
        setLoadingPoints(false);
      },
      (error: unknown) => {
        AppLogger.error("Error loading rating points", error);
        // The labels are optional to the rating, so a failed load opens the page as well instead
        // of blocking it.
        if (shown.current) setLoadingPoints(false);
      },
    );
  }, [services]);

  // Three stars is the neutral score: no labels are shown, and `submit` sends an empty list.
  const showPoints = score !== 3;
  // Sends the current entries. The lock is taken before the first await and released on failure
  // alone; after a success the page is being left, so a further tap must not rate the trip twice.
  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      // An untouched comment is sent as undefined rather than as an empty string.
      const answer = await services.ratings.submitRating(
        trip.id,
        trip.passengerId,
        score,
        comment === "" ? undefined : comment,
        showPoints ? selected : [],
        RatingType.DRIVER_TO_PASSENGER,
      );
      // A rating the server says it did not take is not sent.
      if (!answer.success) throw new Error(answer.message);
      // If the page went away while the request was running, neither the toast nor the move home
      // happens, so the driver is not pulled off another page.
      if (!shown.current) return;
      toast("¡Gracias por tu calificación!", "success");
      services.goHome();
    } catch (error) {
      // Logged before the check below, so a failure is recorded even when nobody is left to see
      // the toast.
      AppLogger.error("Error submitting rating", error);
      if (!shown.current) return;
      toast(`Error al enviar: ${AppErrorFormatter.format(error)}`, "error");
      // Both the ref and the state must be reset: the ref lets `submit` run again, the state gives
      // the button its handler back. Score, labels and comment are kept.
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  // Replaces the whole page, so nothing can be entered or sent until the label request has settled
  // either way.
  if (loadingPoints) {
    return (
      <main style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </main>
    );
  }
  return (
    <main style={styles.page} data-testid="driver-rating-screen">
      <h1 style={styles.title}>¡Viaje finalizado!</h1>
      <p style={styles.secondary}>{ratingTripLine(trip)}</p>
      <DriverRatingPassengerCard trip={trip} />
      <DriverRatingStarsCard
        score={score}
        onScoreChanged={(star) => {
          setScore(star);
          // Labels chosen for one score must not go out with another: "Llegó tarde al punto de
          // recojo" picked at 2 stars would otherwise be sent with 5. Moving from 4 to 5 clears
          // them too.
          setSelected([]);
        }}
        showPoints={showPoints}
        pointsTitle={score < 4 ? "Puntos negativos" : "Puntos positivos"}
        points={labelsOnShow(score, labels, screenFallbackLabels)}
        selected={selected}
        onToggle={(label) => setSelected((current) => toggleLabel(current, label))}
      />
      <DriverRatingCommentCard comment={comment} onChanged={setComment} />
      <CustomButton
        text="Listo"
        fullWidth
        size="md"
        loading={submitting}
        onPressed={submitting ? undefined : () => void submit()}
      />
    </main>
  );
}

/** The passenger and the fare. */
export function DriverRatingPassengerCard({ trip }: { readonly trip: TripEntity }): ReactNode {
  // A missing name and one made of spaces both become "", which shows "Pasajero" beside an avatar
  // with the "?" fallback.
  const name = trip.passengerName?.trim() ?? "";
  return (
    <CustomCard padding={cardPadding}>
      <div style={styles.passenger} data-testid="rating-passenger">
        <PassengerAvatar name={name} imageUrl={undefined} fallback="?" size={40} />
        <span style={styles.name}>{name === "" ? "Pasajero" : name}</span>
        <span style={styles.price}>{priceText(trip.price)}</span>
      </div>
    </CustomCard>
  );
}

/** Five stars and, unless hidden, the points on show as chips in the tint of the side. */
export function DriverRatingStarsCard(props: {
  /**
   * Score and selection are owned by the parent; the card reports taps and draws what it is given.
   */
  readonly score: number;
  readonly onScoreChanged: (score: number) => void;
  readonly showPoints: boolean;
  readonly pointsTitle: string;
  readonly points: readonly string[];
  readonly selected: readonly string[];
  readonly onToggle: (label: string) => void;
}): ReactNode {
  // The border matches the title's: 4 and 5 are positive, lower scores negative. At 3 the error
  // tint is computed but not seen, since the screen hides the points.
  const tint = props.score >= 4 ? kc("primary") : kc("error");
  return (
    <CustomCard padding={cardPadding}>
      <div style={styles.column}>
        <div style={styles.stars}>
          <CustomRatingStars
            rating={props.score}
            starCount={5}
            starSize={48}
            onChanged={props.onScoreChanged}
          />
        </div>
        {props.showPoints ? (
          <>
            <CustomDivider />
            <h2 style={styles.section}>{props.pointsTitle}</h2>
            <div style={styles.chips}>
              {props.points.map((label) => (
                <CustomChip
                  key={label}
                  label={label}
                  selected={props.selected.includes(label)}
                  selectedColor={tint}
                  onTap={() => props.onToggle(label)}
                />
              ))}
            </div>
          </>
        ) : null}
      </div>
    </CustomCard>
  );
}

/**
 * The optional comment: a row that opens a two-line text area (focused after the next frame), and closes
 * again when the area loses focus while empty.
 */
export function DriverRatingCommentCard(props: {
  readonly comment: string;
  readonly onChanged: (comment: string) => void;
}): ReactNode {
  // A comment that already has text starts open, so it is not hidden behind the row.
  const [expanded, setExpanded] = useState(props.comment !== "");
  const area = useRef<HTMLTextAreaElement>(null);
  // The pending focus request, or null when there is none; kept so that unmounting can cancel it.
  const focusFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (focusFrame.current !== null) cancelAnimationFrame(focusFrame.current);
    },
    [],
  );
  const comment = useRef(props.comment);
  // Refreshed on every render because the blur listener is attached once per opening. Reading
  // `props.comment` there would give the text from that moment, typically "", and the area would
  // close over what was typed.
  comment.current = props.comment;
  useEffect(() => {
    const element = area.current;
    // While the card is closed there is no text area to listen to. Opening it reruns the effect,
    // by which time the ref is filled.
    if (!expanded || element === null) return;
    const onBlur = () => {
      if (comment.current === "") setExpanded(false);
    };
    element.addEventListener("blur", onBlur);
    return () => element.removeEventListener("blur", onBlur);
  }, [expanded]);
  const expand = () => {
    setExpanded(true);
    // The text area does not exist until React has rendered the expanded state, so focusing it
    // right away would find an empty ref.
    focusFrame.current = requestAnimationFrame(() => {
      focusFrame.current = null;
      area.current?.focus();
    });
  };
  return (
    <CustomCard padding={cardPadding}>
      <div style={{ ...styles.fade, width: "100%" }} key={expanded ? "open" : "closed"}>
        {expanded ? (
          <CustomTextArea
            hint="Agregar un comentario (opcional)"
            value={props.comment}
            onChanged={props.onChanged}
            inputRef={area}
            maxLines={2}
          />
        ) : (
          <button type="button" style={styles.commentRow} onClick={expand}>
            <KitGlyph glyph={AppIcons.messageSquare} size={18} color={kc("textSecondary")} />
            <span style={styles.commentText}>Agregar un comentario (opcional)</span>
            <KitGlyph glyph={AppIcons.chevronDown} size={18} color={kc("textSecondary")} />
          </button>
        )}
      </div>
    </CustomCard>
  );
}

/**
 * Shared by the three cards above. Being declared below them is fine, as it is read when they
 * render, after the module has loaded.
 */
const cardPadding = { left: 16, top: 16, right: 16, bottom: 16 } as const;

/**
 * The `fade` animation replays when the comment card opens or closes, because the changed `key`
 * there makes React build a new element. `minWidth: 0` on `name` lets a long name shrink and wrap
 * beside the price.
 */
const styles = {
  centre: {
    minHeight: "100dvh",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("background"),
  },
  page: {
    boxSizing: "border-box",
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    gap: 16,
    padding: "32px 16px",
    background: kc("background"),
    overflowY: "auto",
  },
  title: { ...textStyleToCss(kitText(26, 700)), margin: 0, color: kc("textPrimary") },
  secondary: { ...textStyleToCss(kitText(13, 500)), margin: 0, color: kc("textSecondary") },
  passenger: { display: "flex", alignItems: "center", gap: 12, width: "100%" },
  name: { ...textStyleToCss(kitText(16, 600)), color: kc("textPrimary"), flex: "1 1 auto", minWidth: 0 },
  price: { ...textStyleToCss(kitText(16, 700)), color: kc("primary") },
  column: { display: "flex", flexDirection: "column", gap: 12, width: "100%" },
  stars: { display: "flex", justifyContent: "center", color: "#F59E0B" },
  section: { ...textStyleToCss(kitText(15, 600)), margin: 0, color: kc("textPrimary") },
  chips: { display: "flex", flexWrap: "wrap", gap: 8 },
  fade: { animation: "kavu-fade-in 200ms ease-out" },
  commentRow: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    padding: 0,
    border: "none",
    background: "transparent",
    cursor: "pointer",
    textAlign: "left",
  },
  commentText: { ...textStyleToCss(kitText(14, 500)), color: kc("textSecondary"), flex: "1 1 auto" },
} satisfies Record<string, CSSProperties>;
