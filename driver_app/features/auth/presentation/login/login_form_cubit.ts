import { Cubit } from "@kavu/core";

/** What the login form holds: the digits of the phone field (no spaces, no prefix). */
export class LoginFormState {
  constructor(
    readonly phone: string = "",
    /** Always false on this form. */
    readonly isLoading: boolean = false,
    /** Never set on this form. */
    readonly error?: string,
  ) {}

  toString(): string {
    return `LoginFormState(phone: ${this.phone}, isLoading: ${this.isLoading}, error: ${this.error ?? "null"})`;
  }
}

/** The login page's form; one per page, closed with it. */
export class LoginFormCubit extends Cubit<LoginFormState> {
  constructor() {
    super(new LoginFormState());
  }

  phoneChanged(phone: string): void {
    this.emit(new LoginFormState(phone, false));
  }
}
