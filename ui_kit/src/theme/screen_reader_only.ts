import type { CSSProperties } from "react";

/** The style of a text that screen readers read and the screen does not draw. */
export const screenReaderOnly: CSSProperties = {
  position: "absolute",
  width: "1px",
  height: "1px",
  padding: 0,
  margin: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};
