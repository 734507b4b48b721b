import { randomUUID } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  type AuthService,
  BeginAuthenticationResponseSchema,
  DeleteTokenResponseSchema,
  FinishAuthenticationResponseSchema,
  type PasskeyService,
  type Tokens,
  TokensSchema,
  UpdateFCMTokenResponseSchema,
} from "@kavu/driver_app/generated/proto/auth_pb.ts";
import {
  type DriverService,
  ListServiceZonesResponseSchema,
  SubmitForReviewResponseSchema,
  UploadDocumentResponseSchema,
} from "@kavu/driver_app/generated/proto/driver_pb.ts";
import {
  CheckPointInZoneResponseSchema,
  type ZonesService,
} from "@kavu/driver_app/generated/proto/zones_pb.ts";
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  verifyAuthenticationResponse,
} from "@simplewebauthn/server";
import type { SessionTokens } from "../auth/session_tokens.ts";
import { callerKey, callerOf } from "../grpc/caller.ts";
import type { RefreshSessions } from "../state/refresh_sessions.ts";
import type { UserStore } from "../state/user_store.ts";
import { maxDocumentBytes } from "./document_files.ts";
import {
  documentAddress,
  isDocumentType,
  missingForReview,
  withDocumentAddress,
} from "./document_uploads.ts";
import type { OnboardingState } from "./onboarding_stores.ts";
import { applyProfileUpdate, maxProfileTextLength, ProfileUpdateError } from "./profile_update.ts";
import { serviceZoneMessages, zonesContaining } from "./zone_catalog.ts";

/** What the profile, push token, zone and document calls use. */
export interface OnboardingDeps {
  readonly now: () => number;
  readonly users: UserStore;
  readonly onboarding: OnboardingState;
}

/** What issuing a token pair uses. */
export interface TokenIssueDeps {
  readonly tokens: SessionTokens;
  readonly refreshSessions: RefreshSessions;
}

/** What the passkey sign-in uses. */
export interface PasskeyDeps extends TokenIssueDeps {
  readonly users: UserStore;
  readonly onboarding: OnboardingState;
  /** Where the back end writes its console lines. */
  readonly log: (line: string) => void;
}

/** The profile update and the push token of the signed-in caller. */
export function authOnboardingMethods(
  deps: OnboardingDeps,
): Pick<ServiceImpl<typeof AuthService>, "updateProfile" | "updateFCMToken" | "deleteToken"> {
  return {
    updateProfile(request, context) {
      const { userId } = callerOf(context);
      const current = deps.users.get(userId);
      if (current === undefined) throw new ConnectError("User not found", Code.NotFound);
      let result: ReturnType<typeof applyProfileUpdate>;
      try {
        result = applyProfileUpdate(
          current,
          request,
          deps.onboarding.zoneChoices.get(userId),
          new Date(deps.now()).toISOString(),
        );
      } catch (error) {
        if (error instanceof ProfileUpdateError) throw new ConnectError(error.message, Code.InvalidArgument);
        throw error;
      }
      if (result.zoneWaits !== undefined) deps.onboarding.zoneChoices.set(userId, result.zoneWaits);
      else deps.onboarding.zoneChoices.take(userId);
      deps.users.save(result.user);
      return result.user;
    },

    updateFCMToken(request, context) {
      const { userId } = callerOf(context);
      if (request.fcmToken.trim() === "")
        throw new ConnectError("fcmToken is required", Code.InvalidArgument);
      deps.onboarding.pushTokens.register(userId, {
        token: request.fcmToken,
        app: request.app,
        platform: request.platform,
        deviceId:
          request.deviceId !== "" ? request.deviceId : (context.requestHeader.get("x-device-id") ?? ""),
      });
      return create(UpdateFCMTokenResponseSchema, { success: true, message: "Token registrado" });
    },

    deleteToken(request, context) {
      const { userId } = callerOf(context);
      const removed = deps.onboarding.pushTokens.remove(userId, request.token);
      return create(DeleteTokenResponseSchema, {
        success: removed,
        message: removed ? "Token eliminado" : "Token no registrado",
      });
    },
  };
}

/**
 * The zones a driver may choose, and his documents: each upload is stored and its address put in the field of
 * its type; the submission for review needs the five documents the app asks for.
 */
export function driverOnboardingMethods(
  deps: OnboardingDeps,
): Pick<ServiceImpl<typeof DriverService>, "listServiceZones" | "uploadDocument" | "submitForReview"> {
  return {
    listServiceZones: () => create(ListServiceZonesResponseSchema, { zones: serviceZoneMessages() }),

    async uploadDocument(request, context) {
      const { userId } = callerOf(context);
      const type = request.documentType;
      if (!isDocumentType(type)) {
        throw new ConnectError("Tipo de documento desconocido", Code.InvalidArgument);
      }
      if (request.content.length === 0) throw new ConnectError("El archivo está vacío", Code.InvalidArgument);
      if (request.content.length > maxDocumentBytes) {
        throw new ConnectError(
          `El archivo supera el máximo de ${maxDocumentBytes / (1024 * 1024)} MB`,
          Code.InvalidArgument,
        );
      }
      if (request.expiresAt.length > maxProfileTextLength) {
        throw new ConnectError("expiresAt: texto demasiado largo", Code.InvalidArgument);
      }
      const current = deps.users.get(userId);
      if (current === undefined) throw new ConnectError("User not found", Code.NotFound);
      if (current.driverInfo === undefined) {
        throw new ConnectError("Completa tus datos antes de subir documentos", Code.FailedPrecondition);
      }
      const file = await deps.onboarding.documents.store(
        userId,
        type,
        request.content,
        request.expiresAt,
        new Date(deps.now()).toISOString(),
      );
      // The record is read again: other calls may have changed it while the bytes were written.
      const latest = deps.users.get(userId);
      if (latest?.driverInfo === undefined) throw new ConnectError("User not found", Code.NotFound);
      deps.users.save(withDocumentAddress(latest, type, file.path, file.storedAt));
      return create(UploadDocumentResponseSchema, {
        success: true,
        message: "Documento subido",
        url: file.path,
      });
    },

    submitForReview(_request, context) {
      const { userId } = callerOf(context);
      const current = deps.users.get(userId);
      if (current?.driverInfo === undefined) {
        return create(SubmitForReviewResponseSchema, {
          success: false,
          status: "",
          message: "Completa tus datos antes de enviar tus documentos",
        });
      }
      const missing = missingForReview(current);
      if (missing !== undefined) {
        return create(SubmitForReviewResponseSchema, {
          success: false,
          status: current.driverInfo.status,
          message: missing,
        });
      }
      // The app has no vehicle photo step; a copy of the ownership card, which shows the vehicle's data, stands
      // for it, so that the record counts as complete (and stays served when the card is replaced later).
      let record = current;
      if (documentAddress(record, "vehicle_photo") === "") {
        const nowIso = new Date(deps.now()).toISOString();
        const card = deps.onboarding.documents.current(userId, "ownership_card");
        const address =
          card === undefined
            ? documentAddress(record, "ownership_card")
            : deps.onboarding.documents.storeCopy(card, "vehicle_photo", nowIso).path;
        record = withDocumentAddress(record, "vehicle_photo", address, nowIso);
        deps.users.save(record);
      }
      return create(SubmitForReviewResponseSchema, {
        success: true,
        status: record.driverInfo?.status ?? "pending",
        message: "Documentos enviados a revisión",
      });
    },
  };
}

/** Whether a position lies in a service zone. */
export function zonesService(): Partial<ServiceImpl<typeof ZonesService>> {
  return {
    checkPointInZone: (request) =>
      create(CheckPointInZoneResponseSchema, { zones: zonesContaining(request.latitude, request.longitude) }),
  };
}

/**
 * Passkey sign-in over WebAuthn: a challenge for any registered passkey (or the named user's), then a real
 * check of the signed assertion against the stored public key. Only pages served from this machine may use
 * it: the relying party is "localhost".
 */
export function passkeyService(deps: PasskeyDeps): Partial<ServiceImpl<typeof PasskeyService>> {
  return {
    async beginAuthentication(request, context) {
      const origin = localOrigin(context);
      // The credential ids of a user are listed only to that user signed in; an anonymous caller gets an
      // open challenge that any passkey of the device may answer.
      const caller = context.values.get(callerKey);
      const allowCredentials =
        request.userId === "" || caller?.userId !== request.userId
          ? []
          : deps.onboarding.passkeys
              .list()
              .filter((credential) => credential.userId === request.userId)
              .map((credential) => ({ id: credential.id }));
      const options = await generateAuthenticationOptions({
        rpID: origin.rpId,
        allowCredentials,
        userVerification: "preferred",
        timeout: 60_000,
      });
      const sessionId = randomUUID();
      deps.onboarding.passkeys.openChallenge(sessionId, { challenge: options.challenge, ...origin });
      return create(BeginAuthenticationResponseSchema, { optionsJson: JSON.stringify(options), sessionId });
    },

    async finishAuthentication(request) {
      const refused = (message: string) =>
        create(FinishAuthenticationResponseSchema, { success: false, message });
      const challenge = deps.onboarding.passkeys.takeChallenge(request.sessionId);
      if (challenge === undefined) return refused("La sesión de passkey venció. Intenta nuevamente.");
      let response: AuthenticationResponseJSON;
      try {
        response = JSON.parse(request.assertionResponseJson) as AuthenticationResponseJSON;
      } catch {
        return refused("Respuesta de passkey inválida");
      }
      const credential = deps.onboarding.passkeys.credential(String(response?.id ?? ""));
      if (credential === undefined) return refused("Passkey no registrada");
      let verified: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
      try {
        verified = await verifyAuthenticationResponse({
          response,
          expectedChallenge: challenge.challenge,
          expectedOrigin: challenge.origin,
          expectedRPID: challenge.rpId,
          credential: {
            id: credential.id,
            publicKey: credential.publicKey as Uint8Array<ArrayBuffer>,
            counter: credential.counter,
          },
          requireUserVerification: false,
        });
      } catch (error) {
        deps.log(
          `[PasskeyService] Assertion refused: ${error instanceof Error ? error.message : String(error)}`,
        );
        return refused("No se pudo verificar la passkey");
      }
      if (!verified.verified || deps.users.get(credential.userId) === undefined) {
        return refused("No se pudo verificar la passkey");
      }
      credential.counter = verified.authenticationInfo.newCounter;
      return create(FinishAuthenticationResponseSchema, {
        success: true,
        userId: credential.userId,
        tokens: issueTokens(deps, credential.userId),
        message: "",
      });
    },
  };
}

/**
 * A new token pair for the user, its refresh token recorded as usable once: of a new sign-in session, or of the
 * session a refresh continues.
 */
export function issueTokens(deps: TokenIssueDeps, userId: string, sessionId: string = randomUUID()): Tokens {
  const pair = deps.tokens.issuePair(userId, sessionId);
  deps.refreshSessions.add(pair.refreshId, userId, sessionId);
  return create(TokensSchema, {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresIn: String(pair.expiresIn),
  });
}

/** The page origin a passkey is used from, accepted only when it is this machine. */
function localOrigin(context: HandlerContext): { origin: string; rpId: string } {
  const origin = context.requestHeader.get("origin") ?? `http://${context.requestHeader.get("host") ?? ""}`;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new ConnectError("Origen no válido para passkeys", Code.FailedPrecondition);
  }
  if (url.hostname !== "localhost") {
    throw new ConnectError("Las passkeys solo funcionan desde localhost", Code.FailedPrecondition);
  }
  return { origin: url.origin, rpId: url.hostname };
}
