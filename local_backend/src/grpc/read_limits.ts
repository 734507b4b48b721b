import type { ConnectRouter } from "@connectrpc/connect";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { rpcPath } from "./schema_services.ts";

/** Largest request message of an ordinary RPC: a few hundred kilobytes is far above any form the app sends. */
export const defaultReadMaxBytes = 256 * 1024;

/** Largest request message of an RPC that carries a picture: a full-size phone photo with room to spare. */
export const pictureReadMaxBytes = 12 * 1024 * 1024;

/** RPCs whose requests may be larger than the default, by wire path. Each keeps a bound of its own. */
export const readMaxBytesByPath: ReadonlyMap<string, number> = new Map([
  [rpcPath(DriverService.method.uploadDocument), pictureReadMaxBytes],
]);

export interface ReadLimits {
  readonly defaultMaxBytes: number;
  readonly byPath: ReadonlyMap<string, number>;
}

export const readLimits: ReadLimits = { defaultMaxBytes: defaultReadMaxBytes, byPath: readMaxBytesByPath };

/**
 * A router that registers every method with its own request limit: methods named in `limits.byPath` are
 * registered once more on their own with that limit, and that later handler is the one served for the path.
 */
export function routerWithReadLimits(router: ConnectRouter, limits: ReadLimits): ConnectRouter {
  const limited: ConnectRouter = {
    get handlers() {
      return router.handlers;
    },
    service(service, implementation, options) {
      router.service(service, implementation, options);
      for (const method of service.methods) {
        const maxBytes = limits.byPath.get(rpcPath(method));
        const impl = (implementation as Record<string, unknown>)[method.localName];
        if (maxBytes === undefined || typeof impl !== "function") continue;
        router.rpc(method, impl.bind(implementation) as never, { ...options, readMaxBytes: maxBytes });
      }
      return limited;
    },
    rpc(method, impl, options) {
      const maxBytes = limits.byPath.get(rpcPath(method));
      router.rpc(method, impl, maxBytes === undefined ? options : { ...options, readMaxBytes: maxBytes });
      return limited;
    },
  };
  return limited;
}
