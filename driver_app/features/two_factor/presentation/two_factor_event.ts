import { redactSecret } from "@kavu/core";

export type TwoFactorEvent = Generate2FARequested | Verify2FARequested | Disable2FARequested;

// Codes never appear in a text form: the text forms may reach a log line.

export class Generate2FARequested {
  toString(): string {
    return "TwoFactorEvent.generate2FARequested()";
  }
}

export class Verify2FARequested {
  constructor(readonly code: string) {}
  toString(): string {
    return `TwoFactorEvent.verify2FARequested(code: ${redactSecret(this.code)})`;
  }
}

export class Disable2FARequested {
  constructor(readonly code: string) {}
  toString(): string {
    return `TwoFactorEvent.disable2FARequested(code: ${redactSecret(this.code)})`;
  }
}
