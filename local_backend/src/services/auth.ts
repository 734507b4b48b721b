import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import type { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import {
  OTPResponseSchema,
  RefreshTokenResponseSchema,
  VerifyOTPResponseSchema,
} from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { ServerMode } from "../http/http_route.ts";
import { issueTokens, type TokenIssueDeps } from "../onboarding/onboarding_services.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import type { OtpLimiter } from "../state/otp_limits.ts";
import type { OtpStore } from "../state/otp_store.ts";
import type { UserStore } from "../state/user_store.ts";

/** What the sign-in with a one-time code, the refresh and the profile use. */
export interface AuthDeps extends TokenIssueDeps {
  readonly mode: ServerMode;
  /** Where the back end writes its console lines. */
  readonly log: (line: string) => void;
  readonly users: UserStore;
  readonly otp: OtpStore;
  readonly otpLimits: OtpLimiter;
  readonly hub: RealtimeHub;
}

/** A phone as the app sends it: the nine national digits. */
const phonePattern = /^\d{9}$/;
const codePattern = /^\d{6}$/;

/** Sign-in with a one-time code, the token refresh and the caller's profile. */
export function authService(deps: AuthDeps): Partial<ServiceImpl<typeof AuthService>> {
  const { tokens } = deps;

  return {
    sendOTP(request) {
      if (!phonePattern.test(request.phone)) {
        throw new ConnectError("Número de teléfono inválido", Code.InvalidArgument);
      }
      const limit = deps.otpLimits.takeSend(request.phone);
      if (limit.refused) throw new ConnectError(limit.message, Code.ResourceExhausted);
      const issued = deps.otp.issue(request.phone);
      // The code goes to the console (standing in for the text message), never into an answer.
      if (deps.mode === "development") {
        deps.log(`[AuthService] Código de verificación para ${issued.phone}: ${issued.code}`);
      }
      return create(OTPResponseSchema, { message: "Código enviado" });
    },

    verifyOTP(request) {
      if (!phonePattern.test(request.phone)) {
        throw new ConnectError("Número de teléfono inválido", Code.InvalidArgument);
      }
      if (!codePattern.test(request.code)) throw new ConnectError("Invalid OTP code", Code.InvalidArgument);
      // Wrong codes count per phone across codes: asking for a new code brings no fresh guesses.
      const limit = deps.otpLimits.mayCheck(request.phone);
      if (limit.refused) throw new ConnectError(limit.message, Code.ResourceExhausted);
      const check = deps.otp.check(request.phone, request.code);
      if (check === "invalid" || check === "too_many_attempts") deps.otpLimits.countWrong(request.phone);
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
        deps.users.byPhone(request.phone) ??
        deps.users.createForPhone(request.phone, request.role || "driver");
      return create(VerifyOTPResponseSchema, { user, tokens: issueTokens(deps, user.id) });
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
      const spent = deps.refreshSessions.spend(jti, sub);
      if (!spent.ok && spent.endedSession !== undefined) deps.hub.dropSession(spent.endedSession);
      if (!spent.ok || deps.users.get(sub) === undefined) {
        throw new ConnectError("Invalid refresh token", Code.Unauthenticated);
      }
      return create(RefreshTokenResponseSchema, { tokens: issueTokens(deps, sub, spent.sessionId) });
    },

    getProfile(_request, context) {
      const user = deps.users.get(callerOf(context).userId);
      if (user === undefined) throw new ConnectError("User not found", Code.NotFound);
      return user;
    },
  };
}
