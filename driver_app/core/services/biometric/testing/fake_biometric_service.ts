import type { BiometricService } from "../biometric_service.ts";

/** The biometric check for tests: scripted availability and answers, with a count of prompts. */
export class FakeBiometricService implements BiometricService {
  available = true;
  /** What the next prompts answer, or an error to reject with. */
  answer: boolean | Error = true;
  prompts = 0;

  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }

  async authenticate(): Promise<boolean> {
    this.prompts++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
