import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";

/** The centred title of the kit's dialogs (alert and modal). */
export const dialogTitleStyle = {
  ...textStyleToCss(kitText(18, 600)),
  color: kc("textPrimary"),
  textAlign: "center",
  margin: 0,
} as const;

/** The centred message under a dialog's title. */
export const dialogMessageStyle = {
  ...textStyleToCss(kitText(13, 500, 1.5)),
  color: kc("textSecondary"),
  textAlign: "center",
  margin: "12px 0 0",
} as const;
