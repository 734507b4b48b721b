/**
 * A typed key of the service locator: `sl.get(tokenProviderKey)` gives a `TokenProvider`. Two keys made with
 * the same description are still different keys.
 */
export interface ServiceKey<T> {
  readonly id: symbol;
  readonly description: string;
  /** Carries the type only; never set. */
  readonly __service?: T;
}

/** The key of a factory whose lookup passes two arguments to its builder. */
export interface ParamServiceKey<T, P1, P2> {
  readonly id: symbol;
  readonly description: string;
  readonly __service?: T;
  readonly __params?: readonly [P1, P2];
}

export function serviceKey<T>(description: string): ServiceKey<T> {
  return { id: Symbol(description), description };
}

export function paramServiceKey<T, P1, P2>(description: string): ParamServiceKey<T, P1, P2> {
  return { id: Symbol(description), description };
}

/** Thrown by a lookup of a key (and instance name) that nothing was registered for. */
export class ServiceNotRegisteredError extends Error {
  override readonly name = "ServiceNotRegisteredError";
}

type AnyKey = { readonly id: symbol; readonly description: string };

type Registration =
  | { readonly lifetime: "singleton"; readonly instance: unknown }
  | { readonly lifetime: "lazySingleton"; readonly build: () => unknown; built: boolean; instance: unknown }
  | { readonly lifetime: "factory"; readonly build: () => unknown }
  | { readonly lifetime: "factoryParam"; readonly build: (p1: unknown, p2: unknown) => unknown };

/**
 * The process-wide service locator. Lifetimes: a ready object (eager singleton), a lazy singleton built at
 * its first lookup and kept, a factory built at every lookup, and a factory with two parameters. Instance
 * names tell apart several registrations of one key. Each key and name pair is registered once; nothing is
 * ever unregistered or replaced.
 *
 * A builder that throws leaves nothing behind: the error reaches the lookup, and the next lookup tries
 * again. A builder that looks up its own key is a programming error and throws instead of recursing.
 */
export class ServiceLocator {
  // Per key, the registrations by instance name (undefined for the unnamed one).
  private readonly registrations = new Map<symbol, Map<string | undefined, Registration>>();
  private readonly building = new Set<Registration>();

  /** Registers an object that exists already. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T, instanceName?: string): void {
    this.add(key, instanceName, { lifetime: "singleton", instance });
  }

  /** Registers a builder that runs at the first lookup; that object answers every later lookup. */
  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T, instanceName?: string): void {
    this.add(key, instanceName, { lifetime: "lazySingleton", build, built: false, instance: undefined });
  }

  /** Registers a builder that runs at every lookup; the caller owns each new object. */
  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.add(key, undefined, { lifetime: "factory", build });
  }

  /** Registers a factory whose lookup passes two arguments to the builder. */
  registerFactoryParam<T, P1, P2>(key: ParamServiceKey<T, P1, P2>, build: (p1: P1, p2: P2) => T): void {
    this.add(key, undefined, {
      lifetime: "factoryParam",
      build: build as (p1: unknown, p2: unknown) => unknown,
    });
  }

  /** The object registered under the key (and instance name); throws when there is none. */
  get<T>(key: ServiceKey<T>, instanceName?: string): T {
    const registration = this.find(key, instanceName);
    switch (registration.lifetime) {
      case "singleton":
        return registration.instance as T;
      case "lazySingleton":
        if (!registration.built) {
          registration.instance = this.build(key, instanceName, registration, registration.build);
          registration.built = true;
        }
        return registration.instance as T;
      case "factory":
        return this.build(key, instanceName, registration, registration.build) as T;
      case "factoryParam":
        throw new Error(`${label(key, instanceName)} takes two parameters; look it up with getWithParams`);
    }
  }

  /** A new object from the two-parameter factory registered under the key. */
  getWithParams<T, P1, P2>(key: ParamServiceKey<T, P1, P2>, param1: P1, param2: P2): T {
    const registration = this.find(key, undefined);
    if (registration.lifetime !== "factoryParam") {
      throw new Error(`${label(key, undefined)} takes no parameters; look it up with get`);
    }
    return this.build(key, undefined, registration, () => registration.build(param1, param2)) as T;
  }

  /** Whether something is registered under the key (and instance name). */
  isRegistered(key: AnyKey, instanceName?: string): boolean {
    return this.registrations.get(key.id)?.has(instanceName) ?? false;
  }

  private add(key: AnyKey, instanceName: string | undefined, registration: Registration): void {
    let byName = this.registrations.get(key.id);
    if (byName === undefined) {
      byName = new Map();
      this.registrations.set(key.id, byName);
    }
    if (byName.has(instanceName)) throw new Error(`${label(key, instanceName)} is already registered`);
    byName.set(instanceName, registration);
  }

  private find(key: AnyKey, instanceName: string | undefined): Registration {
    const registration = this.registrations.get(key.id)?.get(instanceName);
    if (registration === undefined) {
      throw new ServiceNotRegisteredError(
        `${label(key, instanceName)} is not registered in the service locator (is injection_container.init done?)`,
      );
    }
    return registration;
  }

  private build<T>(
    key: AnyKey,
    instanceName: string | undefined,
    registration: Registration,
    build: () => T,
  ): T {
    if (this.building.has(registration)) {
      throw new Error(`${label(key, instanceName)} depends on itself while being built`);
    }
    this.building.add(registration);
    try {
      return build();
    } finally {
      this.building.delete(registration);
    }
  }
}

/** The one service locator of the app; `injection_container.init` fills it before the first frame. */
export const sl = new ServiceLocator();

function label(key: AnyKey, instanceName: string | undefined): string {
  return instanceName === undefined ? key.description : `${key.description} ("${instanceName}")`;
}
