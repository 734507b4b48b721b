import type { ReactNode } from "react";
import { KitSpinner } from "../atoms/kit_spinner.tsx";
import { kc } from "../theme/kit_vars.ts";

export const LoaderStyle = { spinner: "spinner" } as const;
export type LoaderStyle = (typeof LoaderStyle)[keyof typeof LoaderStyle];

export interface CustomLoaderProps {
  readonly style?: LoaderStyle;
  /** Pixels; defaults to 32. */
  readonly size?: number;
  /** Announces the loader as a progress indicator; without it the loader is decorative. */
  readonly semanticLabel?: string;
}

/** The kit's loader: a circular spinner (stroke 3) in `primary`, in a square of the given size. */
export function CustomLoader(props: CustomLoaderProps): ReactNode {
  const size = props.size ?? 32;
  return (
    <span
      data-kit-loader={props.style ?? LoaderStyle.spinner}
      style={{ display: "inline-flex", width: `${size}px`, height: `${size}px`, flex: "none" }}
    >
      <KitSpinner size={size} strokeWidth={3} color={kc("primary")} semanticLabel={props.semanticLabel} />
    </span>
  );
}
