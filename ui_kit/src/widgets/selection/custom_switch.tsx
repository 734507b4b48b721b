/*
 * Gives callers a switch that holds no state: they pass `value` and get requests for a new one
 * through `onChanged`, while `CustomToggle` does all the work.
 */
import type { ReactNode } from "react";
import { CustomToggle } from "./custom_toggle.tsx";

export interface CustomSwitchProps {
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  readonly enabled?: boolean;
  readonly semanticLabel?: string;
}

/** The kit's switch: a `CustomToggle` of the standard geometry. */
export function CustomSwitch(props: CustomSwitchProps): ReactNode {
  return (
    <CustomToggle
      value={props.value}
      onChanged={props.onChanged}
      enabled={props.enabled}
      semanticLabel={props.semanticLabel}
    />
  );
}
