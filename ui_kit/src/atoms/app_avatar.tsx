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
        <img
          src={imageUrl}
          alt=""
          onError={() => setFailedUrl(imageUrl)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      );
  } else if (initials !== "") {
    content = (
      <span
        aria-hidden="true"
        style={{ fontSize: `${0.28 * d}px`, fontWeight: 400, lineHeight: 1, color: kc("textPrimary") }}
      >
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
      data-kit-avatar=""
      style={{
        width: `${d}px`,
        height: `${d}px`,
        borderRadius: "50%",
        background: kc("surfaceVariant"),
        overflow: "hidden",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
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

const segmenter = new Intl.Segmenter("es-PE", { granularity: "grapheme" });

/** The first two user-perceived characters of the trimmed name, upper-cased; empty for a blank name. */
export function avatarInitials(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? "";
  if (trimmed === "") return "";
  let out = "";
  let count = 0;
  for (const { segment } of segmenter.segment(trimmed)) {
    out += segment;
    if (++count === 2) break;
  }
  return out.toLocaleUpperCase("es-PE");
}
