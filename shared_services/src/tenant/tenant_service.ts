import {
  AppException,
  AppLogger,
  NetworkException,
  NotFoundException,
  type PreferencesStore,
  ServerException,
  serviceKey,
} from "@kavu/core";
import { ClientBootstrapConfig } from "./client_bootstrap_config.ts";
import type { TenantHttpClient, TenantHttpResponse } from "./tenant_http_client.ts";
import { TenantInfo } from "./tenant_info.ts";
import { parseJsonObject, TenantFormatException } from "./tenant_json.ts";
import { ValueNotifier } from "./value_notifier.ts";

/** The preferences the tenant service keeps. */
export const TenantPreferenceKeys = {
  code: "tenant_code",
  name: "tenant_name",
  bootstrapJson: "tenant_bootstrap_json",
} as const;

export const defaultTenantCode = "default";
export const defaultTenantName = "Default";

export const emptyTenantCodeText = "Ingresa un código de flota válido";
export const tenantTimeoutText = "La operación tardó demasiado. Verifica tu conexión.";
export const tenantUnreachableText = "No se pudo conectar al servidor. Verifica tu conexión a internet.";

/** `Código de flota "acme" no encontrado`. */
export function tenantNotFoundText(code: string): string {
  return `Código de flota "${code}" no encontrado`;
}

/** `No se pudo cargar bootstrap del tenant (acme)`. */
export function bootstrapUnavailableText(code: string): string {
  return `No se pudo cargar bootstrap del tenant (${code})`;
}

/**
 * A bootstrap answer that arrived after the tenant had changed: it belongs to another fleet, so it is neither
 * stored nor published.
 */
export class StaleTenantAnswerException extends AppException {
  override readonly name = "StaleTenantAnswerException";

  constructor(
    readonly requestedCode: string,
    readonly currentCode: string,
  ) {
    super(`Se descartó el bootstrap de "${requestedCode}": la flota actual es "${currentCode}"`);
  }
}

/** A fleet change given up before it was stored (the driver closed the dialog): nothing changed. */
export class TenantSaveCancelledException extends AppException {
  override readonly name = "TenantSaveCancelledException";

  constructor() {
    super("Se canceló el cambio de flota");
  }
}

export interface TenantServiceOptions {
  /** Limit of each request, from sending it to the end of its body; 8 s by default. */
  readonly timeoutMs?: number;
}

/**
 * The fleet (tenant) the app runs for: its code and display name in the preferences, the resolution of a
 * typed code against the back end's public tenant endpoint, and the tenant's bootstrap document, cached and
 * published through `bootstrapNotifier` so the root view can brand the app.
 *
 * A bootstrap document is stored only after it has been read successfully, so a broken answer never replaces
 * a good cached one; and an answer for a code that stopped being the current one meanwhile is dropped.
 */
export class TenantService {
  static readonly requestTimeoutMs = 8000;

  /** The current bootstrap document, or null for the built-in branding. Starts with the cached one. */
  readonly bootstrapNotifier: ValueNotifier<ClientBootstrapConfig | null>;
  private readonly timeoutMs: number;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly http: TenantHttpClient,
    options: TenantServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? TenantService.requestTimeoutMs;
    this.bootstrapNotifier = new ValueNotifier(this.cachedBootstrap);
  }

  /** The stored tenant code, trimmed; "default" when none. */
  get currentCode(): string {
    const code = this.preferences.getString(TenantPreferenceKeys.code)?.trim() ?? "";
    return code === "" ? defaultTenantCode : code;
  }

  /** The stored display name, trimmed; without one, "Default" for the default tenant, else the code. */
  get currentName(): string {
    const name = this.preferences.getString(TenantPreferenceKeys.name)?.trim() ?? "";
    if (name !== "") return name;
    const code = this.currentCode;
    return code === defaultTenantCode ? defaultTenantName : code;
  }

  /** The stored bootstrap document, or null when there is none or it cannot be read. */
  get cachedBootstrap(): ClientBootstrapConfig | null {
    const text = this.preferences.getString(TenantPreferenceKeys.bootstrapJson);
    if (text === undefined || text === "") return null;
    try {
      return ClientBootstrapConfig.fromJson(parseJsonObject(text, "cached bootstrap"));
    } catch (error) {
      AppLogger.debug(`[TenantService] Cached bootstrap unreadable: ${describe(error)}`);
      return null;
    }
  }

  /**
   * Resolves a typed fleet code (trimmed, lower case), fetches the tenant's bootstrap (a failure there is
   * ignored), then stores the tenant's own code and name and the bootstrap. Rejects with "Ingresa un código de
   * flota válido" for an empty code, the not-found text for any status but 200, a time-out or connection
   * failure, or `TenantFormatException` for an unreadable answer; and with `TenantSaveCancelledException` when
   * `signal` aborts before anything is stored. Nothing is stored when it rejects.
   */
  async resolveAndSave(baseUrl: string, code: string, signal?: AbortSignal): Promise<TenantInfo> {
    const normalized = code.trim().toLowerCase();
    if (normalized === "") throw new AppException(emptyTenantCodeText);
    const cancelled = () => signal?.aborted === true;
    const response = await this.get(
      `${trimBase(baseUrl)}/api/v1/public/tenants/resolve?code=${encodeURIComponent(normalized)}`,
      signal,
    ).catch((error: unknown) => {
      throw cancelled() ? new TenantSaveCancelledException() : error;
    });
    if (cancelled()) throw new TenantSaveCancelledException();
    if (response.status !== 200) throw new NotFoundException(tenantNotFoundText(normalized), response.status);
    const info = TenantInfo.fromJson(parseJsonObject(response.body, "tenant resolution"));
    let bootstrap: { readonly config: ClientBootstrapConfig; readonly body: string } | undefined;
    try {
      bootstrap = await this.fetchBootstrap(baseUrl, info.code, signal);
    } catch (error) {
      // The fleet is chosen even when its branding cannot be loaded now; the next start-up tries again.
      if (!cancelled()) {
        AppLogger.debug(
          `[TenantService] Bootstrap after resolving "${info.code}" failed: ${describe(error)}`,
        );
      }
    }
    if (cancelled()) throw new TenantSaveCancelledException();
    await this.preferences.setString(TenantPreferenceKeys.code, info.code);
    await this.preferences.setString(TenantPreferenceKeys.name, info.name);
    if (bootstrap !== undefined && this.currentCode === info.code) {
      const stored = this.preferences.setString(TenantPreferenceKeys.bootstrapJson, bootstrap.body);
      this.bootstrapNotifier.value = bootstrap.config;
      await stored;
    }
    return info;
  }

  /**
   * Fetches the bootstrap document of the current tenant, and stores and publishes it once it reads well.
   * Rejects with "No se pudo cargar bootstrap del tenant (<code>)" for any status but 200, a time-out or
   * connection failure, `TenantFormatException` for an unreadable document and `StaleTenantAnswerException`
   * when the tenant changed before the answer came; the cached document and the notifier stay as they were.
   */
  async fetchAndCacheBootstrap(baseUrl: string): Promise<ClientBootstrapConfig> {
    const code = this.currentCode;
    const { config, body } = await this.fetchBootstrap(baseUrl, code);
    const current = this.currentCode;
    if (current !== code) throw new StaleTenantAnswerException(code, current);
    const stored = this.preferences.setString(TenantPreferenceKeys.bootstrapJson, body);
    this.bootstrapNotifier.value = config;
    await stored;
    return config;
  }

  /** The bootstrap document of `code`, read but neither stored nor published. */
  private async fetchBootstrap(
    baseUrl: string,
    code: string,
    signal?: AbortSignal,
  ): Promise<{ readonly config: ClientBootstrapConfig; readonly body: string }> {
    const response = await this.get(
      `${trimBase(baseUrl)}/api/v1/public/client-bootstrap?code=${encodeURIComponent(code)}`,
      signal,
    );
    if (response.status !== 200) throw new ServerException(bootstrapUnavailableText(code), response.status);
    return {
      config: ClientBootstrapConfig.fromJson(parseJsonObject(response.body, "client bootstrap")),
      body: response.body,
    };
  }

  /** Back to the main fleet with the built-in branding. */
  async resetToDefault(): Promise<void> {
    await this.preferences.setString(TenantPreferenceKeys.code, defaultTenantCode);
    await this.preferences.setString(TenantPreferenceKeys.name, defaultTenantName);
    await this.preferences.remove(TenantPreferenceKeys.bootstrapJson);
    this.bootstrapNotifier.value = null;
  }

  /** One GET within the time limit, given up when `signal` aborts; no answer at all becomes a `NetworkException`. */
  private async get(url: string, signal?: AbortSignal): Promise<TenantHttpResponse> {
    const controller = new AbortController();
    let giveUp: (reason: unknown) => void = () => undefined;
    const givenUp = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const abort = () => {
      controller.abort();
      giveUp(new TenantSaveCancelledException());
    };
    signal?.addEventListener("abort", abort, { once: true });
    if (signal?.aborted === true) abort();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race also covers a client that ignores the abort signal.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new NetworkException(tenantTimeoutText, 408));
        controller.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.http.get(url, controller.signal), timeout, givenUp]);
    } catch (error) {
      if (timedOut) throw new NetworkException(tenantTimeoutText, 408, { cause: error });
      if (error instanceof AppException) throw error;
      throw new NetworkException(tenantUnreachableText, undefined, { cause: error });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", abort);
    }
  }
}

export const tenantServiceKey = serviceKey<TenantService>("TenantService");

function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, "");
}

function describe(error: unknown): string {
  if (error instanceof TenantFormatException) return `${error.message} (${error.detail})`;
  return error instanceof Error ? error.message : String(error);
}
