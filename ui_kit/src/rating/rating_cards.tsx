/*
 * Draws the rating views: an average summary, feedback points of one tone, single received ratings
 * and a note for shortened lists. The components keep no state; averages and dates arrive already
 * formatted, while counts are put into words by the helpers in the models module. A tone selects a
 * colour role through `ratingToneColor`, and both cards with points draw them through
 * `RatingPointRow`, so a chip looks the same in either. `Stars` is likewise shared by the summary
 * and the history card, and the styles at the bottom of the module are common to them.
 */
import type { CSSProperties, ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { kc, kcAlpha } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { FilledToneIcon, RatingStar } from "./rating_icons.tsx";
import {
  type FeedbackPointCountUi,
  filledStars,
  RATING_STAR_COLOR,
  type RatingItemUi,
  type RatingPointTone,
  ratingsCountText,
  ratingToneColor,
  timesText,
} from "./rating_models.ts";

export interface RatingsSummaryCardProps {
  /** Already formatted, e.g. "4.8". */
  readonly averageText: string;
  /**
   * Worded by `ratingsCountText`, so 1 reads "1 calificación" and 0 reads "0 calificaciones".
   */
  readonly totalCount: number;
  /**
   * Independent of `averageText`: the caller decides how the average maps to stars. Values outside
   * 0 to 5 are clamped and fractions rounded before drawing.
   */
  readonly filledStarCount: number;
}

/** The average rating, five stars and the number of ratings. */
export function RatingsSummaryCard(props: RatingsSummaryCardProps): ReactNode {
  return (
    <div data-kit-rating-card="summary" style={{ ...card, borderRadius: "24px", padding: "24px 20px" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
        <span style={text(13, 500, "textSecondary")}>Tu calificación promedio</span>
        <span style={{ display: "flex", alignItems: "baseline", gap: "6px" }}>
          <span style={{ ...text(44, 700, "textPrimary", 1.2), letterSpacing: "-1px" }}>
            {props.averageText}
          </span>
          <span style={text(16, 500, "textSecondary")}>de 5</span>
        </span>
        <Stars filled={props.filledStarCount} size={24} gap={2} />
        <span style={text(13, 500, "textSecondary")}>{ratingsCountText(props.totalCount)}</span>
      </div>
    </div>
  );
}

export interface FeedbackPointsCardProps {
  readonly title: string;
  /**
   * Drawn in the order given. The label serves as the React key, so labels must be unique within
   * the list; an empty list shows a sentence in place of the chips.
   */
  readonly points: readonly FeedbackPointCountUi[];
  readonly tone: RatingPointTone;
}

/** How often each feedback point of one tone was received. */
export function FeedbackPointsCard(props: FeedbackPointsCardProps): ReactNode {
  // Colours only the heading icon; the chips receive the tone and work out their own colours from
  // it.
  const color = kc(ratingToneColor[props.tone]);
  return (
    <div data-kit-rating-card="feedback" style={{ ...card, borderRadius: "20px", padding: "16px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <FilledToneIcon kind={props.tone === "positive" ? "check" : "cancel"} size={22} color={color} />
        <span style={text(16, 700, "textPrimary")}>{props.title}</span>
      </div>
      <div style={{ marginTop: "12px" }}>
        {props.points.length === 0 ? (
          <span style={text(13, 400, "textSecondary", 1.5)}>
            Aún no has recibido puntos en esta categoría.
          </span>
        ) : (
          <div style={flow}>
            {props.points.map((point) => (
              <RatingPointRow key={point.label} label={point.label} tone={props.tone} count={point.count} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export interface RatingPointRowProps {
  readonly label: string;
  readonly tone: RatingPointTone;
  /** Shown as "N vez/veces" when given. */
  readonly count?: number | null;
}

/** One feedback point as a tinted chip, with its count when given. */
export function RatingPointRow(props: RatingPointRowProps): ReactNode {
  // Kept as a role name and not a finished colour, because the chip needs it at three strengths:
  // 12% behind the chip, 18% behind the counter, and full for the icon and the count.
  const role = ratingToneColor[props.tone];
  // Tests for absence and not for truthiness, so a count of 0 still shows its counter, as "0
  // veces".
  const hasCount = props.count !== undefined && props.count !== null;
  return (
    <span
      data-kit-rating-point={props.tone}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: "8px",
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: "8px 12px",
        borderRadius: "12px",
        background: kcAlpha(role, 0.12),
      }}
    >
      <KitGlyph
        glyph={props.tone === "positive" ? AppIcons.checkCircle2 : AppIcons.alertCircle}
        size={16}
        color={kc(role)}
      />
      <span style={{ ...text(13, 500, "textPrimary"), ...twoLines }}>{props.label}</span>
      {hasCount ? (
        <span
          data-kit-rating-count=""
          style={{
            ...textStyleToCss(kitText(11, 700)),
            flex: "none",
            padding: "2px 6px",
            borderRadius: "8px",
            background: kcAlpha(role, 0.18),
            color: kc(role),
          }}
        >
          {timesText(props.count ?? 0)}
        </span>
      ) : null}
    </span>
  );
}

/** One received rating: date, stars, comment and points. */
export function RatingHistoryCard(props: { readonly item: RatingItemUi }): ReactNode {
  const { item } = props;
  // Trimmed once and used both for the emptiness checks and for display, so a comment of spaces
  // alone leaves no blank paragraph and counts as no comment.
  const comment = item.comment.trim();
  // With neither points nor a comment the card shows the placeholder, so its body is not left
  // empty. When there are points, positive ones come first. Their keys carry a "+" or "-" prefix,
  // which lets the same label appear under both tones without a key clash; within one tone labels
  // must still be unique.
  const hasPoints = item.positivePoints.length > 0 || item.negativePoints.length > 0;
  return (
    <div data-kit-rating-card="history" style={{ ...card, borderRadius: "20px", padding: "16px" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
        <span style={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
          <KitGlyph glyph={AppIcons.clock} size={16} color={kc("textSecondary")} />
          <span style={text(12, 500, "textSecondary")}>{item.dateText}</span>
        </span>
        <Stars filled={item.score} size={16} gap={0} />
      </div>
      {comment === "" ? null : (
        <p data-kit-rating-comment="" style={{ ...text(14, 400, "textPrimary", 1.3), margin: "10px 0 0" }}>
          {comment}
        </p>
      )}
      {hasPoints ? (
        <div style={{ ...flow, marginTop: "10px" }}>
          {item.positivePoints.map((label) => (
            <RatingPointRow key={`+${label}`} label={label} tone="positive" />
          ))}
          {item.negativePoints.map((label) => (
            <RatingPointRow key={`-${label}`} label={label} tone="negative" />
          ))}
        </div>
      ) : null}
      {!hasPoints && comment === "" ? (
        <p style={{ ...text(12, 500, "textTertiary"), fontStyle: "italic", margin: "10px 0 0" }}>
          Sin comentario ni puntos
        </p>
      ) : null}
    </div>
  );
}

/** The note under a shortened list of ratings. */
export function RatingsMoreHint(props: { readonly shownCount: number }): ReactNode {
  return (
    <p style={{ ...text(12, 500, "textSecondary"), textAlign: "center", margin: 0, padding: "12px 0" }}>
      {`Mostrando tus últimas ${props.shownCount} calificaciones.`}
    </p>
  );
}

/**
 * Always draws five stars, whatever the value. `gap` is padding on both sides of each star, so
 * neighbours stand twice that far apart: a gap of 2 leaves 4 pixels between them.
 */
function Stars(props: { readonly filled: number; readonly size: number; readonly gap: number }): ReactNode {
  // Normalised before the comparison below: 3.6 becomes 4, so indexes 0 to 3 are filled and index
  // 4 is outlined. Half stars are not drawn.
  const n = filledStars(props.filled);
  return (
    <span data-kit-stars={n} style={{ display: "flex" }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} style={{ padding: `0 ${props.gap}px` }}>
          <RatingStar
            filled={i < n}
            size={props.size}
            color={i < n ? RATING_STAR_COLOR : kc("textTertiary")}
          />
        </span>
      ))}
    </span>
  );
}

/**
 * Common base of the cards; each spreads it first and then adds its own radius and padding. With
 * `border-box`, that padding and the border stay inside the 100% width and do not overflow the
 * parent.
 */
const card: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  background: kc("cardBackground"),
  border: `1px solid ${kcAlpha("border", 0.5)}`,
};
const flow: CSSProperties = { display: "flex", flexWrap: "wrap", gap: "8px" };
/**
 * Cuts a long label after two lines. The clamp works only together with the `-webkit-box` display,
 * the vertical orientation and the hidden overflow, so these belong together. `minWidth: 0` lets
 * the label shrink inside the flex chip, leaving the counter, which does not shrink, its full
 * width.
 */
const twoLines: CSSProperties = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  minWidth: 0,
};

/**
 * Joins a text style and a theme colour into one inline style. Callers that need more, such as a
 * margin or letter spacing, spread the result and add to it.
 */
function text(
  size: number,
  weight: number,
  role: "textPrimary" | "textSecondary" | "textTertiary",
  height = 1.35,
) {
  return { ...textStyleToCss(kitText(size, weight, height)), color: kc(role) };
}
