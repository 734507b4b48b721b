/*
 * Assembles the component rules into one string when the module loads; `kitStylesheet` places it
 * at the end of the kit's style text. Durations and easing are written in as fixed values, while
 * theme colours stay as `var()` references, so a theme change recolours components without
 * building the text again. Variant classes have the same specificity as their base class and must
 * stay below it: `.kit-iconbtn--glass` replaces the padding of `.kit-iconbtn` only because it
 * comes later. Interaction states are read from attributes such as `aria-busy`, `aria-checked` and
 * `data-pressed`, which the components have to keep up to date.
 */
import type { ColorRole } from "../tokens/app_colors.ts";
import { cssEasing } from "../tokens/curves.ts";
import { KitDurations } from "../tokens/kit_tokens.ts";
import { KIT_FONT_CSS } from "./text_style.ts";

/** A colour role inside the kit's stylesheet (the registered property always has a value). */
const v = (role: ColorRole) => `var(--kit-c-${role})`;
/**
 * Gives a see-through tint of a role that still follows the theme, because the browser does the
 * mixing from the current property value. Mixing with `transparent` keeps the colour itself and
 * scales its alpha: `mix("success", 14)` becomes `color-mix(in srgb, var(--kit-c-success) 14%,
 * transparent)`, which is an opaque success colour at alpha 0.14. `percent` is a whole percentage
 * from 0 to 100, not a fraction, so passing 0.14 would leave the tint almost invisible. The status
 * badges use it for backgrounds behind text in the full colour, and the zoom divider as its
 * fallback.
 */
const mix = (role: ColorRole, percent: number) => `color-mix(in srgb, ${v(role)} ${percent}%, transparent)`;
/**
 * Worked out once and placed after a duration in the transitions of the pressed button and the
 * segmented indicator, the two rules here that move something; the fades and colour changes use
 * `linear`. The text has to be a valid CSS timing function, since a browser drops the whole
 * `transition` declaration when one piece of it is invalid, and the movement would then jump.
 */
const easeOut = cssEasing("easeOutCubic");
/**
 * Holds two complete declarations, and the closing semicolon is part of the text: rules continue
 * straight after it, as in `${font} font-size: 15px;`, and without the semicolon the next
 * declaration would be swallowed by `font-feature-settings` and both would be lost. Setting
 * `--kit-font` on an ancestor replaces the family; otherwise everything after the first comma in
 * `var()` is the fallback, so a family list with commas of its own works there. The `tnum` feature
 * gives digits equal widths where the font supports it, so changing numbers do not shift the text
 * around them.
 */
const font = `font-family: var(--kit-font, ${KIT_FONT_CSS}); font-feature-settings: "tnum";`;

/**
 * The static look of the kit's components, as classes: a component sets only what varies per instance inline,
 * which keeps rendering many of them cheap.
 */
export const kitComponentCss = `
.kit-text { display: block; ${font} font-size: 15px; font-weight: 500; line-height: 1.5; }
.kit-label { ${font} font-size: 15px; font-weight: 600; line-height: 1.35; letter-spacing: 0; color: ${v("textPrimary")}; }
.kit-label--inverse { color: ${v("onPrimary")}; }
.kit-lines-1 { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.kit-lines-1.kit-clip { text-overflow: clip; }
.kit-lines-n { display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden; }
.kit-lines-n.kit-clip { display: block; }

.kit-btn {
  position: relative; box-sizing: border-box; display: inline-flex; flex: none; max-width: 100%; min-width: 0;
  height: var(--kit-btn-h, 52px); align-items: center; justify-content: center; padding: 0 12px; margin: 0;
  border: none; border-radius: 18px; font: inherit; cursor: pointer; transform: scale(1);
  transition: transform ${KitDurations.press}ms ${easeOut};
}
.kit-btn[data-pressed] { transform: scale(0.96); }
.kit-btn--full { display: flex; width: 100%; flex: initial; }
.kit-btn--primary { background: ${v("primary")}; color: ${v("onPrimary")}; }
.kit-btn--secondary { background: ${v("surfaceVariant")}; color: ${v("textPrimary")}; }
.kit-btn--inverse { background: ${v("inverseSurface")}; color: ${v("onInverseSurface")}; }
.kit-btn--outline { background: transparent; color: ${v("secondary")}; box-shadow: inset 0 0 0 1.5px ${v("secondary")}; }
.kit-btn--ghost { background: transparent; color: ${v("textPrimary")}; }
.kit-btn--danger { background: ${v("error")}; color: var(--kit-danger-on); }
.kit-btn[aria-disabled="true"] { background: ${v("surfaceVariant")}; color: ${v("textTertiary")}; cursor: default; }
.kit-btn__content {
  display: flex; align-items: center; justify-content: center; min-width: 0;
  transition: opacity ${KitDurations.spinnerFade}ms linear;
}
.kit-btn--full .kit-btn__content { width: 100%; }
.kit-btn__label { flex: 0 1 auto; min-width: 0; }
.kit-btn--full .kit-btn__label { flex: 1 1 0; }
.kit-btn__gap { width: 8px; flex: none; }
.kit-btn__spinner {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; opacity: 0;
  pointer-events: none; transition: opacity ${KitDurations.spinnerFade}ms linear;
}
.kit-btn[aria-busy="true"] .kit-btn__content { opacity: 0; }
.kit-btn[aria-busy="true"] .kit-btn__spinner { opacity: 1; }

.kit-iconbtn {
  box-sizing: border-box; display: inline-flex; flex: none; align-items: center; justify-content: center;
  padding: 8px; min-width: 48px; min-height: 48px; margin: 0; border: none; border-radius: 50%;
  background: transparent; color: ${v("textPrimary")}; cursor: pointer;
}
.kit-iconbtn--glass { padding: 20px; min-width: 0; min-height: 0; border-radius: 16px; background: ${v("surface")}; }
.kit-iconbtn:disabled, .kit-appiconbtn:disabled { opacity: 0.38; cursor: default; }
.kit-backbtn {
  box-sizing: border-box; width: 48px; height: 48px; padding: 0; margin: 0; flex: none; border: none;
  border-radius: 50%; background: ${v("surface")}; box-shadow: inset 0 0 0 0.5px ${v("border")};
  color: ${v("textPrimary")}; display: inline-flex; align-items: center; justify-content: center; cursor: pointer;
}
.kit-appiconbtn {
  width: 48px; height: 48px; padding: 0; margin: 0; flex: none; border: none; border-radius: 9999px;
  background: transparent; color: ${v("textPrimary")}; display: inline-flex; align-items: center;
  justify-content: center; cursor: pointer;
}
.kit-zoom { width: 40px; overflow: hidden; flex: none; }
.kit-zoom__column { display: flex; flex-direction: column; }
.kit-zoom__btn {
  width: 40px; height: 40px; padding: 0; margin: 0; border: none; background: transparent;
  color: ${v("textPrimary")}; display: flex; align-items: center; justify-content: center; cursor: pointer;
}
.kit-zoom__divider { height: 1px; display: flex; align-items: center; }
.kit-zoom__divider::before { content: ""; height: 0.5px; width: 100%; background: var(--kit-zoom-divider, ${mix("border", 15)}); }

.kit-card {
  box-sizing: border-box; background: ${v("surface")}; border-radius: 22px; padding: 16px;
  box-shadow: var(--kit-card-shadow, 0 8px 24px -12px rgb(0 0 0 / 0.0588), 0 1px 2px 0 rgb(0 0 0 / 0.0392));
  display: flex; flex-direction: column; align-items: flex-start;
}
.kit-card[role="button"] { cursor: pointer; }
.kit-container {
  box-sizing: border-box; border-radius: 22px; padding: 16px; border: none;
  transition: background-color ${KitDurations.container}ms linear, border-color ${KitDurations.container}ms linear,
    border-radius ${KitDurations.container}ms linear, padding ${KitDurations.container}ms linear,
    height ${KitDurations.container}ms linear;
}
.kit-container--flat { background: ${v("surface")}; }
.kit-container--elevated { background: ${v("cardBackground")}; }
.kit-container--outlined { background: transparent; border: 1px solid ${v("border")}; }
.kit-glass { box-sizing: border-box; border-radius: 16px; background: ${v("surface")}; }
.kit-divider { border: none; margin: 0; height: 0.5px; width: 100%; flex: none; background: ${v("border")}; }

.kit-badge { display: inline-flex; flex: none; align-items: center; gap: 4px; border-radius: 9999px; }
.kit-badge--sm { padding: 4px 8px; }
.kit-badge--md { padding: 8px 12px; }
.kit-badge__label { ${font} font-weight: 300; line-height: 1.5; white-space: nowrap; }
.kit-badge--sm .kit-badge__label { font-size: 11px; }
.kit-badge--md .kit-badge__label { font-size: 12px; }
.kit-badge--neutral { background: ${v("surfaceVariant")}; color: ${v("textSecondary")}; }
.kit-badge--success { background: ${mix("success", 14)}; color: ${v("success")}; }
.kit-badge--error { background: ${mix("error", 14)}; color: ${v("error")}; }
.kit-badge--warning { background: ${mix("warning", 16)}; color: ${v("warning")}; }
.kit-badge--info { background: ${mix("info", 14)}; color: ${v("info")}; }
.kit-badge--submitted { background: rgb(99 102 241 / 0.1412); color: rgb(129 140 248); }
.kit-badge--review { background: rgb(234 179 8 / 0.1412); color: rgb(250 204 21); }

.kit-avatar {
  border-radius: 50%; background: ${v("surfaceVariant")}; overflow: hidden; display: inline-flex; flex: none;
  align-items: center; justify-content: center;
}
.kit-avatar__image { width: 100%; height: 100%; object-fit: cover; display: block; }
.kit-avatar__initials { font-weight: 400; line-height: 1; color: ${v("textPrimary")}; }

.kit-chip {
  box-sizing: border-box; height: 36px; padding: 0 16px; margin: 0; border: none; border-radius: 9999px; flex: none;
  background: ${v("surfaceVariant")}; color: ${v("textPrimary")}; ${font} font-size: 15px; font-weight: 600;
  line-height: 1.35; white-space: nowrap; cursor: pointer;
  transition: background-color ${KitDurations.chip}ms linear, color ${KitDurations.chip}ms linear;
}
.kit-chip[aria-pressed="true"] { background: ${v("secondary")}; color: rgb(255 255 255); }
.kit-chip:disabled { cursor: default; }

.kit-checkbox {
  width: 48px; height: 48px; padding: 0; margin: 0; flex: none; border: none; border-radius: 24px;
  background: transparent; display: inline-flex; align-items: center; justify-content: center; cursor: pointer;
}
.kit-checkbox:disabled { cursor: default; }
.kit-checkbox__mark {
  box-sizing: border-box; width: var(--kit-checkbox-size, 24px); height: var(--kit-checkbox-size, 24px);
  border-radius: 50%; background: ${v("surface")}; box-shadow: inset 0 0 0 1.4px ${v("border")};
  display: flex; align-items: center; justify-content: center;
  transition: background-color ${KitDurations.checkbox}ms linear, box-shadow ${KitDurations.checkbox}ms linear;
}
.kit-checkbox__mark .kit-icon { opacity: 0; transition: opacity ${KitDurations.checkbox}ms linear; }
.kit-checkbox[aria-checked="true"] .kit-checkbox__mark { background: ${v("primary")}; box-shadow: inset 0 0 0 1.4px ${v("primary")}; }
.kit-checkbox[aria-checked="true"] .kit-checkbox__mark .kit-icon { opacity: 1; }

.kit-toggle {
  position: relative; box-sizing: border-box; width: 68px; height: 38px; padding: 0; margin: 0; flex: none;
  border: none; border-radius: 19px; cursor: pointer; touch-action: pan-y;
}
.kit-toggle[aria-disabled="true"] { opacity: 0.5; cursor: default; }
.kit-toggle__on-mark {
  position: absolute; top: 12px; left: 12.15px; width: 3.2px; height: 14px; border-radius: 1.6px;
  background: rgb(255 255 255);
}
.kit-toggle__off-mark {
  position: absolute; top: 12px; left: 47.25px; width: 14px; height: 14px; border-radius: 50%;
  box-shadow: inset 0 0 0 2.2px rgb(142 142 147);
}
.kit-toggle__thumb {
  position: absolute; top: 4px; left: 4px; width: 40.5px; height: 30px; border-radius: 15px;
  background: rgb(255 255 255); box-shadow: 0 1px 2px rgb(0 0 0 / 0.0392);
}

.kit-stars { display: inline-flex; border: none; margin: 0; padding: 0; min-width: 0; }
.kit-star {
  padding: 0 2px; margin: 0; border: none; background: transparent; display: inline-flex; cursor: pointer;
  color: ${v("border")};
}
.kit-star[aria-pressed="true"] { color: ${v("warning")}; }
.kit-star:disabled { cursor: default; }

.kit-segmented { position: relative; display: flex; height: 100%; }
.kit-segmented__indicator {
  position: absolute; top: 0; bottom: 0; left: 0; border-radius: 30px; background: ${v("secondary")};
  transition: transform ${KitDurations.segmented}ms ${easeOut};
}
.kit-segment {
  position: relative; flex: 1 1 0; min-width: 0; margin: 0; padding: 0 4px; border: none; background: transparent;
  cursor: pointer; color: ${v("textSecondary")}; ${font} font-size: 13px; font-weight: 500; line-height: 1.15;
  overflow: hidden; overflow-wrap: normal; text-align: center;
}
.kit-segment[aria-checked="true"] { color: ${v("onSecondary")}; font-weight: 700; }

.kit-spinner { display: block; flex: none; animation: kit-spin 1s linear infinite; }
.kit-spinner circle { fill: none; stroke-linecap: round; }
`;
