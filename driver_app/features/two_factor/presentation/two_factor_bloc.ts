/*
 * Turns the page's three events into states by way of the use cases. Each handler emits the
 * loading state, awaits its use case with the driver's id, then emits either an error with the
 * failure's message or the state for success. Loading replaces whatever came before, so a
 * generated secret is no longer in the state once a code is being checked.
 */
import { Bloc } from "@kavu/core";
import type {
  Disable2FAUseCase,
  Generate2FAUseCase,
  Verify2FAUseCase,
} from "../domain/two_factor_use_cases.ts";
import {
  Disable2FARequested,
  Generate2FARequested,
  type TwoFactorEvent,
  Verify2FARequested,
} from "./two_factor_event.ts";
import {
  TwoFactorDisabled,
  TwoFactorError,
  TwoFactorGenerated,
  TwoFactorInitial,
  TwoFactorLoading,
  type TwoFactorState,
  TwoFactorVerified,
} from "./two_factor_state.ts";

/** The set-up page's holder for one driver, whose id is fixed when it is made. */
export class TwoFactorBloc extends Bloc<TwoFactorEvent, TwoFactorState> {
  constructor(
    private readonly userId: string,
    generate: Generate2FAUseCase,
    verify: Verify2FAUseCase,
    disable: Disable2FAUseCase,
  ) {
    super(new TwoFactorInitial());
    this.on(Generate2FARequested, async (_event, emit) => {
      emit(new TwoFactorLoading());
      const result = await generate.call(this.userId);
      emit(
        result.isLeft()
          ? new TwoFactorError(result.value.message)
          : new TwoFactorGenerated(result.value.secret, result.value.qrCodeUrl),
      );
    });
    this.on(Verify2FARequested, async (event, emit) => {
      emit(new TwoFactorLoading());
      const result = await verify.call({ userId: this.userId, code: event.code });
      // The boolean on the right is not read: the data source throws on a refusal, which the
      // repository turns into a left, so a right means accepted.
      emit(result.isLeft() ? new TwoFactorError(result.value.message) : new TwoFactorVerified());
    });
    this.on(Disable2FARequested, async (event, emit) => {
      emit(new TwoFactorLoading());
      const result = await disable.call({ userId: this.userId, code: event.code });
      emit(result.isLeft() ? new TwoFactorError(result.value.message) : new TwoFactorDisabled());
    });
  }
}
