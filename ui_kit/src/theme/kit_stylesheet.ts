/*
 * Produces the complete style text of the kit and puts it into a document as a single style
 * element. The text joins the icon font, typed colour properties made from the light colours, the
 * theme transition on `.kit-root`, shared helper classes, keyframes and finally the component
 * rules. The element's id is the only record that the styles are present, so whatever supplies
 * them has to use that id.
 */
import lucideWoff2 from "lucide-static/font/lucide.woff2?url";
import { AppColors, COLOR_ROLES } from "../tokens/app_colors.ts";
import { ICON_FONT_FAMILY } from "../tokens/app_icons.ts";
import { argbToCss } from "../tokens/argb.ts";
import { KitDurations } from "../tokens/kit_tokens.ts";
import { kitComponentCss } from "./kit_component_css.ts";
import { kitStylesheetId } from "./kit_stylesheet_id.ts";
import { colorRoleProperty } from "./kit_vars.ts";

/** Adds the kit's stylesheet to `doc` at once, unless it is there already. */
export function addKitStylesheet(doc: Document): void {
  // `ensureKitStyles` checks before its import starts, so two calls can both get past it while the
  // chunk loads; this second check keeps the later one from adding a duplicate.
  if (doc.getElementById(kitStylesheetId) !== null) return;
  const style = doc.createElement("style");
  style.id = kitStylesheetId;
  style.textContent = kitStylesheet();
  doc.head.appendChild(style);
}

/** The text of the kit's stylesheet. */
export function kitStylesheet(): string {
  // Registering a property as a colour is what lets the browser interpolate it; an unregistered
  // one would switch abruptly. The light value keeps `var()` usable outside a `.kit-root`, and has
  // to be a concrete colour, as `initial-value` cannot refer to another property.
  const properties = COLOR_ROLES.map(
    (role) =>
      `@property ${colorRoleProperty(role)} { syntax: "<color>"; inherits: true; initial-value: ${argbToCss(AppColors.light[role])}; }`,
  );
  // This property is not among the colour roles, so it is registered by hand here and named again
  // in the transition list below.
  properties.push(
    `@property --kit-danger-on { syntax: "<color>"; inherits: true; initial-value: rgb(255 255 255); }`,
  );
  const transitioned = [...COLOR_ROLES.map(colorRoleProperty), "--kit-danger-on"].join(", ");
  // The component rules go last, so they win over helpers such as `.kit-icon` and `.kit-ink` where
  // specificity is equal.
  return `
@font-face {
  font-family: "${ICON_FONT_FAMILY}";
  src: url("${lucideWoff2}") format("woff2");
  font-weight: normal;
  font-style: normal;
  font-display: block;
}
${properties.join("\n")}
.kit-root {
  transition-property: ${transitioned};
  transition-duration: ${KitDurations.theme}ms;
  transition-timing-function: linear;
}
/* Form controls take the browser's own font unless told otherwise: inside the kit they take the kit's. No
   specificity, so any style of a component still wins. */
:where(.kit-root) :where(button, input, textarea, select) { font-family: inherit; }
.kit-icon {
  font-family: "${ICON_FONT_FAMILY}";
  font-size: var(--kit-icon-size, 24px);
  width: var(--kit-icon-size, 24px);
  height: var(--kit-icon-size, 24px);
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  flex: none;
  speak: never;
  -webkit-font-smoothing: antialiased;
  user-select: none;
}
.kit-pressable { -webkit-tap-highlight-color: transparent; touch-action: manipulation; }
.kit-ink { position: relative; overflow: hidden; }
.kit-ink::after {
  content: "";
  position: absolute;
  inset: 0;
  border-radius: inherit;
  background: currentColor;
  opacity: 0;
  pointer-events: none;
  transition: opacity 150ms linear;
}
.kit-ink:active::after { opacity: 0.1; }
.kit-focus:focus-visible { outline: 2px solid var(--kit-c-secondary); outline-offset: 2px; }
.kit-input::placeholder { color: var(--kit-placeholder, currentColor); opacity: 1; }
@keyframes kit-spin { to { transform: rotate(360deg); } }
@keyframes kit-caret { from { opacity: 1; } to { opacity: 0.15; } }
@keyframes kit-pin-digit { from { transform: scale(0); } to { transform: scale(1); } }
${kitComponentCss}`;
}
