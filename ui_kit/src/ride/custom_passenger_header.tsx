import type { CSSProperties, ReactNode } from "react";
import { CustomAvatar } from "../atoms/app_avatar.tsx";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { CustomPriceTag } from "./custom_price_tag.tsx";

export interface CustomPassengerHeaderProps {
  readonly name: string;
  readonly avatarUrl?: string | null;
  /** Diameter, pixels; defaults to 36. */
  readonly avatarSize?: number;
  /** Shown under the name when no `subtitle` is given and it is not empty. */
  readonly subtitlePart?: string | null;
  /** Replaces the computed subtitle. */
  readonly subtitle?: string | null;
  /** Soles; shown as a price tag at the right unless `trailing` replaces it. */
  readonly price?: number | null;
  readonly trailing?: ReactNode;
}

/** The initials of a passenger: the first letters of the first two words, else the first letter, else "P". */
export function passengerInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "P";
  const words = trimmed.split(/\s+/);
  const [first, second] = words;
  const initial = (word: string) => Array.from(word)[0] ?? "";
  const letters =
    first !== undefined && second !== undefined && first !== "" && second !== ""
      ? initial(first) + initial(second)
      : initial(trimmed);
  return letters.toLocaleUpperCase("es-PE");
}

/** The subtitle under the passenger's name, or null for none. */
export function passengerSubtitle(
  subtitle: string | null | undefined,
  part: string | null | undefined,
): string | null {
  if (subtitle !== undefined && subtitle !== null) return subtitle;
  return part !== undefined && part !== null && part !== "" ? part : null;
}

/** The passenger's avatar, name and one-line subtitle, with the fare (or another view) at the right. */
export function CustomPassengerHeader(props: CustomPassengerHeaderProps): ReactNode {
  const subtitle = passengerSubtitle(props.subtitle, props.subtitlePart);
  const name = props.name.trim() === "" ? "Pasajero" : props.name;
  let trailing: ReactNode = null;
  if (props.trailing !== undefined && props.trailing !== null) trailing = props.trailing;
  else if (props.price !== undefined && props.price !== null) {
    trailing = <CustomPriceTag amount={props.price} currency="S/" baseStyle={priceStyle} />;
  }
  return (
    <div data-kit-passenger-header="" style={row}>
      <CustomAvatar
        size={props.avatarSize ?? 36}
        imageUrl={props.avatarUrl}
        name={passengerInitials(props.name)}
      />
      <div style={texts}>
        <span style={{ ...nameStyle, color: kc("textPrimary") }}>{name}</span>
        {subtitle === null ? null : (
          <span style={{ ...subtitleStyle, color: kc("textSecondary") }}>{subtitle}</span>
        )}
      </div>
      {trailing === null ? null : <div style={{ flex: "none", marginLeft: "16px" }}>{trailing}</div>}
    </div>
  );
}

const priceStyle = { fontSize: 26, fontWeight: 400, letterSpacing: -0.5, height: 1.2 } as const;
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  width: "100%",
};
const texts: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  marginLeft: "16px",
  display: "flex",
  flexDirection: "column",
  gap: "2px",
};
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
const nameStyle: CSSProperties = { ...textStyleToCss(kitText(16, 400, 1.35)), ...oneLine };
const subtitleStyle: CSSProperties = { ...textStyleToCss(kitText(13, 500, 1.5)), ...oneLine };
