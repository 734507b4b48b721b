/*
 * Draws a round frame with either the photo or the initials, falling back to the initials when the
 * image reports an error.
 */
import { kc } from "@kavu/ui_kit";
import { useState } from "react";

/** A round picture of the driver, or his initials when there is none or it fails to load. */
export function DriverPhoto(props: {
  photoUrl: string | undefined;
  initials: string;
  size: number;
  address?: (stored: string) => string;
  ring?: string;
}) {
  // Holds the address that failed, not a flag, so a new photoUrl gets its own try while the broken
  // one is not requested again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const stored = props.photoUrl ?? "";
  // Compared as stored, before props.address turns it into the address to load; onError records
  // the same form.
  const showImage = stored !== "" && failed !== stored;
  const frame = {
    width: props.size,
    height: props.size,
    borderRadius: "50%",
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("surface"),
    border: props.ring ?? `1px solid ${kc("border")}`,
    flexShrink: 0,
  } as const;
  return (
    <span style={frame} data-testid="driver-photo">
      {showImage ? (
        <img
          src={props.address !== undefined ? props.address(stored) : stored}
          alt=""
          width={props.size}
          height={props.size}
          style={{ objectFit: "cover" }}
          onError={() => setFailed(stored)}
        />
      ) : (
        <span style={{ fontSize: Math.round(props.size * 0.38), fontWeight: 700, color: kc("textPrimary") }}>
          {props.initials}
        </span>
      )}
    </span>
  );
}
