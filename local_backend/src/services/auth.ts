import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import type { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import {
  OTPResponseSchema,
  RefreshTokenResponseSchema,
  VerifyOTPResponseSchema,
} from "@kavu/driver_app/generated/proto/auth_pb.ts";
import type { Backend } from "../backend.ts";
import { callerOf } from "../grpc/caller.ts";
import { issueTokens } from "../onboarding/onboarding_services.ts";

/** A phone as the app sends it: the nine national digits. */
const phonePattern = /^\d{9}$/;
const codePattern = /^\d{6}$/;

/** Sign-in with a one-time code, the token refresh and the caller's profile. */
export function authService(backend: Backend): Partial<ServiceImpl<typeof AuthService>> {
  const { state, tokens } = backend;

  return {
    sendOTP(request) {
      if (!phonePattern.test(request.phone)) {
        throw new ConnectError("Número de teléfono inválido", Code.InvalidArgument);
      }
      const limit = state.otpLimits.takeSend(request.phone);
      if (limit.refused) throw new ConnectError(limit.message, Code.ResourceExhausted);
      const issued = state.otp.issue(request.phone);
      // The code goes to the console (standing in for the text message), never into an answer.
      if (backend.mode === "development") {
        backend.log(`[AuthService] Código de verificación para ${issued.phone}: ${issued.code}`);
      }
      return create(OTPResponseSchema, { message: "Código enviado" });
    },

    verifyOTP(request) {
      if (!phonePattern.test(request.phone)) {
        throw new ConnectError("Número de teléfono inválido", Code.InvalidArgument);
      }
      if (!codePattern.test(request.code)) throw new ConnectError("Invalid OTP code", Code.InvalidArgument);
      // Wrong codes count per phone across codes: asking for a new code brings no fresh guesses.
      const limit = state.otpLimits.mayCheck(request.phone);
      if (limit.refused) throw new ConnectError(limit.message, Code.ResourceExhausted);
      const check = state.otp.check(request.phone, request.code);
      if (check === "invalid" || check === "too_many_attempts") state.otpLimits.countWrong(request.phone);
      switch (check) {
        case "ok":
          break;
        case "invalid":
          throw new ConnectError("Invalid OTP code", Code.InvalidArgument);
        case "too_many_attempts":
          throw new ConnectError("Too many requests: ask for a new code", Code.ResourceExhausted);
        case "expired":
        case "none":
          throw new ConnectError("OTP expired", Code.InvalidArgument);
      }
      const user =
        state.users.byPhone(request.phone) ??
        state.users.createForPhone(request.phone, request.role || "driver");
      return create(VerifyOTPResponseSchema, { user, tokens: issueTokens(backend, user.id) });
    },

    refreshToken(request) {
      const check = tokens.verify(request.refreshToken, "refresh");
      if (!check.ok) {
        throw new ConnectError(
          check.reason === "expired" ? "Refresh token expired" : "Invalid refresh token",
          Code.Unauthenticated,
        );
      }
      const { sub, jti } = check.claims;
      // Each refresh token works once: a second use (a copy in the wrong hands) is refused and ends the
      // session it belonged to, its access tokens and open real-time connections included.
      const spent = state.refreshSessions.spend(jti, sub);
      if (!spent.ok && spent.endedSession !== undefined) backend.realtime.dropSession(spent.endedSession);
      if (!spent.ok || state.users.get(sub) === undefined) {
        throw new ConnectError("Invalid refresh token", Code.Unauthenticated);
      }
      return create(RefreshTokenResponseSchema, { tokens: issueTokens(backend, sub, spent.sessionId) });
    },

    getProfile(_request, context) {
      const user = state.users.get(callerOf(context).userId);
      if (user === undefined) throw new ConnectError("User not found", Code.NotFound);
      return user;
    },
  };
}
