import type { ColorRole } from "../tokens/app_colors.ts";

export const AlertButtonType = {
  primary: "primary",
  destructive: "destructive",
  secondary: "secondary",
} as const;
export type AlertButtonType = (typeof AlertButtonType)[keyof typeof AlertButtonType];

/** One button of `CustomAlert`: it closes the alert, then runs `onPressed` when there is one. */
export interface AlertAction {
  readonly label: string;
  readonly type: AlertButtonType;
  readonly onPressed?: () => void;
}

/** The look of each action type: background role (with its opacity), text role and weight. */
export const alertActionLooks: Readonly<
  Record<
    AlertButtonType,
    {
      readonly background: ColorRole;
      readonly backgroundOpacity: number;
      readonly text: ColorRole;
      readonly weight: number;
    }
  >
> = {
  primary: { background: "primary", backgroundOpacity: 1, text: "onPrimary", weight: 600 },
  destructive: { background: "error", backgroundOpacity: 0.14, text: "error", weight: 600 },
  secondary: { background: "surfaceVariant", backgroundOpacity: 1, text: "textPrimary", weight: 500 },
};
