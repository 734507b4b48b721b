import { type CallOptions, Code, ConnectError, type Transport } from "@connectrpc/connect";
import { AppException, AppLogger, AuthException, serviceKey } from "@kavu/core";
import {
  hasSessionErrorTrailer,
  isSessionReplaced,
  mapCallError,
  sessionReplacedMessage,
} from "./grpc_error_mapping.ts";

/** Where a client reads the call metadata and how it reaches the session; each is read at call time. */
export interface GrpcClientSources {
  /** The installation id ("x-device-id"); nothing leaves the entry out. */
  readonly deviceId: () => Promise<string | undefined>;
  /** The tenant code ("x-tenant-code"); sent trimmed, and only when not blank. */
  readonly tenantCode: () => string;
  /** The current access token; nothing when signed out. */
  readonly accessToken: () => string | undefined;
  /**
   * Ends the session everywhere; `generation` is the session whose token the server refused (see
   * `sessionGeneration`), so a refusal that arrives after that session ended ends nothing.
   */
  readonly sessionExpired: (generation?: number) => void;
  /**
   * The single-flight token refresh: true when new tokens are in place, false when the server refused it.
   * It throws the app's exception when the renewal could not reach a verdict (no connection, time-out).
   */
  readonly refresh: () => Promise<boolean>;
  /** The generation of the current session, read when a call starts; nothing where sessions have none. */
  readonly sessionGeneration?: () => number;
}

export interface GrpcClientOptions {
  /** The deadline of a unary call; 30 s. */
  readonly unaryTimeoutMs?: number;
  /** The deadline of the two-way stream; 1800 s. */
  readonly streamTimeoutMs?: number;
}

export interface UnaryCallFlags {
  /** Sends the bearer token; true except for the token refresh itself. */
  readonly authenticated?: boolean;
  /** Refreshes the token once and retries when the server answers UNAUTHENTICATED. */
  readonly allowRefresh?: boolean;
}

/** Starts one generated-client request with the call options the transport supplies. */
export type UnaryCall<R> = (options: CallOptions) => Promise<R>;

/** Opens the two-way stream with the request stream and the call options the transport supplies. */
export type StreamingCall<Req, Res> = (
  requests: AsyncIterable<Req>,
  options: CallOptions,
) => AsyncIterable<Res>;

export const unaryTimeoutMs = 30_000;
export const streamTimeoutMs = 1_800_000;

const tag = "[GrpcClient-Driver]";

/**
 * The one gate of every back-end call: attaches the bearer token, installation id and tenant code, bounds
 * the call with its deadline, renews the token once when the server refuses it, ends the session when the
 * server says it was taken over on another device, and turns every failure into an `AppException` with a
 * Spanish message. `channel` is the connection the service clients of this group are built on.
 */
export class GrpcClient {
  private readonly unaryDeadlineMs: number;
  private readonly streamDeadlineMs: number;

  constructor(
    readonly channel: Transport,
    private readonly sources: GrpcClientSources,
    options: GrpcClientOptions = {},
  ) {
    this.unaryDeadlineMs = options.unaryTimeoutMs ?? unaryTimeoutMs;
    this.streamDeadlineMs = options.streamTimeoutMs ?? streamTimeoutMs;
  }

  /**
   * Runs one unary call; answers its response or fails with an `AppException`. A token refused while the
   * renewal cannot reach the server keeps the session: the call fails with the renewal's own failure (the
   * network text), and the next refused call tries the renewal again.
   */
  unaryCall<R>(call: UnaryCall<R>, flags: UnaryCallFlags = {}): Promise<R> {
    return this.unaryAttempt(call, flags, this.sources.sessionGeneration?.());
  }

  private async unaryAttempt<R>(
    call: UnaryCall<R>,
    flags: UnaryCallFlags,
    generation: number | undefined,
  ): Promise<R> {
    const authenticated = flags.authenticated ?? true;
    const allowRefresh = flags.allowRefresh ?? true;
    let sentToken: string | undefined;
    try {
      const headers = await this.unaryMetadata(authenticated);
      sentToken = headers.authorization;
      return await call({ headers, timeoutMs: this.unaryDeadlineMs });
    } catch (error) {
      if (isSessionReplaced(error)) {
        AppLogger.warning(`${tag} Session reemplazada en otro dispositivo`);
        this.sources.sessionExpired(generation);
        throw new AuthException(sessionReplacedMessage, 401, { cause: error });
      }
      if (
        allowRefresh &&
        error instanceof ConnectError &&
        error.code === Code.Unauthenticated &&
        !hasSessionErrorTrailer(error)
      ) {
        AppLogger.warning(`${tag} Token expirado, intentando refrescar...`);
        if (this.renewedSince(sentToken, generation) || (await this.refreshed())) {
          AppLogger.info(`${tag} Token refrescado exitosamente, reintentando...`);
          return this.unaryAttempt(call, { authenticated, allowRefresh: false }, generation);
        }
        AppLogger.warning(`${tag} No se pudo refrescar el token. Sesión expirada.`);
      }
      throw this.mapped(error, generation);
    }
  }

  /**
   * Opens the two-way stream when the answer is first read: bearer token and installation id, no tenant
   * code, the stream's deadline, no refresh and no retry. Errors arrive as `AppException`s. Aborting
   * `signal` (or leaving the loop) ends the call.
   */
  async *bidirectionalStreamingCall<Req, Res>(
    call: StreamingCall<Req, Res>,
    requests: AsyncIterable<Req>,
    options: { readonly signal?: AbortSignal } = {},
  ): AsyncGenerator<Res, void, undefined> {
    const generation = this.sources.sessionGeneration?.();
    try {
      const headers: Record<string, string> = {};
      const token = this.sources.accessToken();
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const deviceId = await this.sources.deviceId();
      if (deviceId !== undefined) headers["x-device-id"] = deviceId;
      AppLogger.debug(`[GrpcStream-Driver] Iniciando stream bidireccional: ${callName(call)}`);
      const callOptions: CallOptions = { headers, timeoutMs: this.streamDeadlineMs };
      if (options.signal !== undefined) callOptions.signal = options.signal;
      yield* call(requests, callOptions);
    } catch (error) {
      AppLogger.error("[GrpcStream-Driver] ERROR en stream bidireccional", error);
      throw this.mapped(error, generation);
    }
  }

  /**
   * Whether the session's token was renewed after the call went out with `sentHeader`: the refusal then
   * comes from the refresh that another call already shared, and the call retries with the new token
   * rather than asking for another.
   */
  private renewedSince(sentHeader: string | undefined, generation: number | undefined): boolean {
    if (sentHeader === undefined || this.sources.sessionGeneration?.() !== generation) return false;
    const token = this.sources.accessToken();
    return token !== undefined && `Bearer ${token}` !== sentHeader;
  }

  private async unaryMetadata(authenticated: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (authenticated) {
      const token = this.sources.accessToken();
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
    }
    const deviceId = await this.sources.deviceId();
    if (deviceId !== undefined) headers["x-device-id"] = deviceId;
    const tenant = this.sources.tenantCode().trim();
    if (tenant !== "") headers["x-tenant-code"] = tenant;
    return headers;
  }

  /**
   * A renewal that failed with the app's exception (no connection, a time-out) leaves the session as it is
   * and that exception is the call's failure; any other error counts as a refresh that did not happen.
   */
  private async refreshed(): Promise<boolean> {
    try {
      return await this.sources.refresh();
    } catch (error) {
      if (error instanceof AppException) {
        AppLogger.warning(`${tag} No se pudo refrescar el token ahora; la sesión se mantiene`, error);
        throw error;
      }
      AppLogger.warning(`${tag} El refresco del token falló`, error);
      return false;
    }
  }

  private mapped(error: unknown, generation: number | undefined): Error {
    const { exception, endsSession } = mapCallError(error);
    if (endsSession) this.sources.sessionExpired(generation);
    return exception;
  }
}

/** The key of the eight named clients; look one up with its name (`grpcClientNames`). */
export const grpcClientKey = serviceKey<GrpcClient>("GrpcClient");

function callName(call: unknown): string {
  const name = typeof call === "function" ? call.name : "";
  return name !== "" ? name : "stream call";
}
