import type { ToastType } from "@kavu/ui_kit";
import type { SupportBloc } from "./bloc/support_bloc.ts";

/** The signed-in driver as support screens send him; empty texts when nobody is known. */
export interface SupportUser {
  readonly userId: string;
  /** First name, a blank, last name. */
  readonly userName: string;
  readonly userPhone: string;
}

/** What every support screen works with. */
export interface SupportScreenServices {
  /** A new holder for this screen; it is closed when the screen goes away. */
  readonly createBloc: () => SupportBloc;
  readonly showToast: (message: string, type: ToastType) => void;
  /** Closes this page. */
  readonly close: () => void;
}
