import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { AppIcons } from "../../tokens/app_icons.ts";

export interface CustomRatingStarsProps {
  /** The rating shown; may be fractional. */
  readonly rating: number;
  /** Defaults to 5. */
  readonly starCount?: number;
  /** Pixels; defaults to 48. */
  readonly starSize?: number;
  /** Called with the star number tapped (1 for the first). */
  readonly onChanged?: (rating: number) => void;
  /** Names the row; defaults to "Calificación". */
  readonly semanticLabel?: string;
}

/** Whether star `index` (from 1) is drawn coloured for a rating: from half a star below it on. */
export function isStarFilled(index: number, rating: number): boolean {
  return index <= rating || rating >= index - 0.5;
}

/** A row of tappable stars: coloured in `warning` up to the rating, `border` after it. */
export function CustomRatingStars(props: CustomRatingStarsProps): ReactNode {
  const count = props.starCount ?? 5;
  const size = props.starSize ?? 48;
  const disabled = props.onChanged === undefined;
  return (
    <fieldset className="kit-stars" aria-label={props.semanticLabel ?? "Calificación"}>
      {Array.from({ length: count }, (_, i) => {
        const star = i + 1;
        const filled = isStarFilled(star, props.rating);
        return (
          <button
            key={star}
            type="button"
            className="kit-star kit-pressable kit-focus"
            aria-label={star === 1 ? "1 estrella" : `${star} estrellas`}
            aria-pressed={filled}
            disabled={disabled}
            data-kit-star={filled ? "filled" : "empty"}
            onClick={() => props.onChanged?.(star)}
          >
            <KitGlyph glyph={AppIcons.star} size={size} color="currentColor" />
          </button>
        );
      })}
    </fieldset>
  );
}
