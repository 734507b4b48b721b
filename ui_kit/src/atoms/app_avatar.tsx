import { type ReactNode, useState } from "react";
import { kc } from "../theme/kit_vars.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { KitGlyph } from "./kit_glyph.tsx";

export const AppAvatarSize = { xs: "xs", sm: "sm", md: "md", lg: "lg", xl: "xl" } as const;
export type AppAvatarSize = (typeof AppAvatarSize)[keyof typeof AppAvatarSize];

/** Diameter of each avatar size, pixels. */
export const appAvatarDiameters: Readonly<Record<AppAvatarSize, number>> = {
  xs: 28,
  sm: 36,
  md: 48,
  lg: 64,
  xl: 84,
};

export interface AppAvatarProps {
  readonly imageUrl?: string | null;
  readonly name?: string | null;
  /** Defaults to md (48). */
  readonly size?: AppAvatarSize;
  /** Pixels; overrides `size`. */
  readonly diameter?: number;
}

/**
 * A round avatar: the picture when its address is a web address (http or https), else the first two letters
 * of the name, else a person icon. A picture that fails to load leaves the plain disc.
 */
export function AppAvatar(props: AppAvatarProps): ReactNode {
  const d = props.diameter ?? appAvatarDiameters[props.size ?? "md"];
  const imageUrl = avatarImageUrl(props.imageUrl);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const initials = avatarInitials(props.name);
  const label = props.name?.trim() ?? "";
  let content: ReactNode;
  if (imageUrl !== null) {
    content =
      failedUrl === imageUrl ? null : (
        <img className="kit-avatar__image" src={imageUrl} alt="" onError={() => setFailedUrl(imageUrl)} />
      );
  } else if (initials !== "") {
    content = (
      <span aria-hidden="true" className="kit-avatar__initials" style={{ fontSize: `${0.28 * d}px` }}>
        {initials}
      </span>
    );
  } else {
    content = <KitGlyph glyph={AppIcons.user} size={0.45 * d} color={kc("textSecondary")} />;
  }
  return (
    <span
      role="img"
      aria-label={label === "" ? undefined : label}
      aria-hidden={label === "" ? true : undefined}
      className="kit-avatar"
      data-kit-avatar=""
      style={{ width: `${d}px`, height: `${d}px` }}
    >
      {content}
    </span>
  );
}

export interface CustomAvatarProps {
  readonly imageUrl?: string | null;
  readonly name?: string | null;
  /** Diameter, pixels. */
  readonly size: number;
}

/** An `AppAvatar` of a diameter in pixels. */
export function CustomAvatar(props: CustomAvatarProps): ReactNode {
  return <AppAvatar imageUrl={props.imageUrl} name={props.name} diameter={props.size} />;
}

/** The address of the avatar picture when it is a web address (http or https), else null. */
export function avatarImageUrl(address: string | null | undefined): string | null {
  if (address === undefined || address === null || address === "") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? address : null;
}

let segmenter: Intl.Segmenter | null = null;

/** The first two user-perceived characters of the trimmed name, upper-cased; empty for a blank name. */
export function avatarInitials(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? "";
  if (trimmed === "") return "";
  // Plain Latin letters (the usual case) are one character per code unit: no segmentation needed.
  if (isSimpleLatin(trimmed, 3)) return trimmed.slice(0, 2).toLocaleUpperCase("es-PE");
  segmenter ??= new Intl.Segmenter("es-PE", { granularity: "grapheme" });
  let out = "";
  let count = 0;
  for (const { segment } of segmenter.segment(trimmed)) {
    out += segment;
    if (++count === 2) break;
  }
  return out.toLocaleUpperCase("es-PE");
}

/** Whether the first `n` code units are printable characters below the combining marks (U+0300). */
function isSimpleLatin(text: string, n: number): boolean {
  for (let i = 0; i < Math.min(n, text.length); i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code >= 0x300) return false;
  }
  return true;
}
