/** Where the deletion page stands: its two gates, the form and the deletion itself. */
export type DeleteAccountState =
  | DeleteAccountChecking
  | DeleteAccountBlockedOnline
  | DeleteAccountBlockedBalance
  | DeleteAccountCheckFailed
  | DeleteAccountReady
  | DeleteAccountDeleting
  | DeleteAccountDeleteFailed
  | DeleteAccountDeleted;

/** The gates are being verified; the initial state. */
export class DeleteAccountChecking {
  readonly kind = "DeleteAccountChecking";
}

/** The driver is online or on a trip. */
export class DeleteAccountBlockedOnline {
  readonly kind = "DeleteAccountBlockedOnline";
}

/** The wallet holds credit or debt. */
export class DeleteAccountBlockedBalance {
  readonly kind = "DeleteAccountBlockedBalance";
  /** Soles. */
  constructor(readonly balance: number) {}
}

/** The gates could not be verified. */
export class DeleteAccountCheckFailed {
  readonly kind = "DeleteAccountCheckFailed";
  constructor(readonly message?: string) {}
}

/** Both gates passed: the form is shown. */
export class DeleteAccountReady {
  readonly kind = "DeleteAccountReady";
}

export class DeleteAccountDeleting {
  readonly kind = "DeleteAccountDeleting";
}

/** The deletion was refused or failed; the form stays. */
export class DeleteAccountDeleteFailed {
  readonly kind = "DeleteAccountDeleteFailed";
  constructor(readonly message: string) {}
}

export class DeleteAccountDeleted {
  readonly kind = "DeleteAccountDeleted";
}
