/*
 * Checks the service locator by registering builders and objects under typed keys and then
 * watching what lookups return, how often builders run and which errors come out. The keys are
 * shared by the cases, but registrations live in the locator, and each case makes its own, so
 * nothing registered in one case is seen by another. Where timing or order matters, the builder
 * itself pushes a label into `builds`, and the case compares that list after its lookups.
 */
import { describe, expect, it } from "vitest";
import { paramServiceKey, ServiceLocator, ServiceNotRegisteredError, serviceKey } from "./service_locator.ts";

class Client {
  constructor(readonly name: string) {}
}
class Chat {
  constructor(
    readonly tripId: string,
    readonly userId: string,
  ) {}
}

const clientKey = serviceKey<Client>("GrpcClient");
const repoKey = serviceKey<{ client: Client }>("TripRepository");
const screenKey = serviceKey<{ id: number }>("TripHistoryCubit");
const chatKey = paramServiceKey<Chat, string, string>("ChatCubit");

/**
 * The locator knows nothing of `builds`: a builder shows up there only if it pushes its own label,
 * so an empty list proves something only for builders that do.
 */
function createLocator(): { locator: ServiceLocator; builds: string[] } {
  const locator = new ServiceLocator();
  const builds: string[] = [];
  return { locator, builds };
}

describe(ServiceLocator, () => {
  it("hands out a ready object as it was registered", () => {
    const { locator } = createLocator();
    const ready = new Client("eager");
    locator.registerSingleton(clientKey, ready);
    expect(locator.get(clientKey)).toBe(ready);
  });

  it("builds a lazy singleton at its first lookup only, then keeps it", () => {
    const { locator, builds } = createLocator();
    locator.registerLazySingleton(clientKey, () => {
      builds.push("client");
      return new Client("lazy");
    });
    // Has to come before the first `get`: an empty list here shows that registering alone does not
    // run the builder.
    expect(builds).toEqual([]);
    const first = locator.get(clientKey);
    expect(locator.get(clientKey)).toBe(first);
    expect(builds).toEqual(["client"]);
  });

  it("builds a new object for every lookup of a factory", () => {
    const { locator } = createLocator();
    let next = 0;
    // The counter makes the number of builds visible: the first lookup yields id 0 and the second
    // id 1, so a cached object would give 0 twice.
    locator.registerFactory(screenKey, () => ({ id: next++ }));
    const a = locator.get(screenKey);
    const b = locator.get(screenKey);
    expect(a).not.toBe(b);
    expect([a.id, b.id]).toEqual([0, 1]);
  });

  it("passes the two lookup parameters to a parameter factory", () => {
    const { locator } = createLocator();
    locator.registerFactoryParam(chatKey, (tripId, userId) => new Chat(tripId, userId));
    const a = locator.getWithParams(chatKey, "trip-1", "user-9");
    const b = locator.getWithParams(chatKey, "trip-1", "user-9");
    expect(a).toEqual(new Chat("trip-1", "user-9"));
    expect(a).not.toBe(b);
    // `get` does find this registration, but has no arguments to pass on, so it throws and names
    // `getWithParams` instead of running the builder with undefined ids.
    expect(() => locator.get(chatKey as never)).toThrow(/two parameters/);
  });

  it("keeps named instances of one key apart", () => {
    const { locator } = createLocator();
    for (const name of ["tripGrpcClient", "driverGrpcClient"]) {
      locator.registerLazySingleton(clientKey, () => new Client(name), name);
    }
    const trip = locator.get(clientKey, "tripGrpcClient");
    expect(locator.get(clientKey, "tripGrpcClient")).toBe(trip);
    expect(locator.get(clientKey, "driverGrpcClient")).not.toBe(trip);
    expect(trip.name).toBe("tripGrpcClient");
    // The unnamed registration is an entry of its own, stored under `undefined`. Two named ones do
    // not fill it, so a lookup without a name throws rather than picking either.
    expect(locator.isRegistered(clientKey)).toBe(false);
    expect(() => locator.get(clientKey)).toThrow(ServiceNotRegisteredError);
  });

  it("answers is-registered per key and name", () => {
    const { locator } = createLocator();
    expect(locator.isRegistered(clientKey)).toBe(false);
    locator.registerFactoryParam(chatKey, (t, u) => new Chat(t, u));
    locator.registerLazySingleton(clientKey, () => new Client("x"), "authGrpcClient");
    expect(locator.isRegistered(chatKey)).toBe(true);
    expect(locator.isRegistered(clientKey, "authGrpcClient")).toBe(true);
    // Differs from the first check above: the key now has a map of names and only this name is
    // absent, whereas before the key had no map at all.
    expect(locator.isRegistered(clientKey, "sosGrpcClient")).toBe(false);
  });

  it("throws a clear error for a key that is not registered", () => {
    const { locator } = createLocator();
    expect(() => locator.get(clientKey, "chatGrpcClient")).toThrow(
      new ServiceNotRegisteredError(
        'GrpcClient ("chatGrpcClient") is not registered in the service locator (is injection_container.init done?)',
      ),
    );
  });

  it("tells apart two keys that share a description", () => {
    const { locator } = createLocator();
    // Each `serviceKey` call creates a fresh symbol, and registrations are found by that symbol;
    // the description serves error messages only.
    const other = serviceKey<Client>("GrpcClient");
    locator.registerSingleton(clientKey, new Client("a"));
    expect(locator.isRegistered(other)).toBe(false);
  });

  it("registers each key and name pair once", () => {
    const { locator } = createLocator();
    locator.registerLazySingleton(clientKey, () => new Client("a"), "n");
    expect(() => locator.registerSingleton(clientKey, new Client("b"), "n")).toThrow(/already registered/);
    // The refused call must leave the first registration in place, which holds because the
    // duplicate check throws before anything is stored.
    expect(locator.get(clientKey, "n").name).toBe("a");
  });

  it("lets builders look up their dependencies, lazily and in any order of registration", () => {
    const { locator, builds } = createLocator();
    locator.registerLazySingleton(repoKey, () => {
      builds.push("repo");
      return { client: locator.get(clientKey, "tripGrpcClient") };
    });
    locator.registerLazySingleton(
      clientKey,
      () => {
        builds.push("client");
        return new Client("trip");
      },
      "tripGrpcClient",
    );
    expect(locator.get(repoKey).client).toBe(locator.get(clientKey, "tripGrpcClient"));
    // "repo" comes first because its builder pushes before it looks up the client. A single
    // "client" also shows that the second lookup reused the object built for the repo.
    expect(builds).toEqual(["repo", "client"]);
  });

  it("surfaces a builder's failure at the lookup and tries again at the next one", () => {
    const { locator } = createLocator();
    let attempts = 0;
    locator.registerLazySingleton(clientKey, () => {
      attempts++;
      if (attempts === 1) throw new Error("storage not ready");
      return new Client("second try");
    });
    // The failed build must leave the registration unbuilt and no longer marked as being built; if
    // that mark stayed, the next lookup would report a self-dependency instead of trying again.
    expect(() => locator.get(clientKey)).toThrow("storage not ready");
    expect(locator.get(clientKey).name).toBe("second try");
    expect(locator.get(clientKey)).toBe(locator.get(clientKey));
  });

  it("refuses a builder that needs its own key", () => {
    const { locator } = createLocator();
    // The inner lookup meets a registration still marked as being built and throws; without that
    // mark the two calls would recurse until the stack overflowed.
    locator.registerLazySingleton(repoKey, () => locator.get(repoKey));
    expect(() => locator.get(repoKey)).toThrow(/depends on itself/);
  });
});
