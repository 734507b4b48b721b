import type { ReactNode } from "react";

/** An empty gap of a height in pixels. */
export function CustomSpacer(props: { readonly height: number }): ReactNode {
  return <div aria-hidden="true" style={{ height: `${props.height}px`, width: 0, flex: "none" }} />;
}
