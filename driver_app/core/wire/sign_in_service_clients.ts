import { AuthService, PasskeyService } from "../../generated/proto/auth_pb.ts";
import { DriverService } from "../../generated/proto/driver_pb.ts";
import type { ServiceClientEntry } from "./service_client_keys.ts";

/**
 * The service clients that signing in needs, registered with the transport: the auth and passkey services, and
 * the driver service that reads the profile. The other clients come with the features.
 */
export const SIGN_IN_SERVICE_CLIENTS: readonly ServiceClientEntry[] = Object.freeze([
  { clientClass: "AuthServiceClient", service: AuthService, grpcClient: "authGrpcClient" },
  { clientClass: "PasskeyServiceClient", service: PasskeyService, grpcClient: "authGrpcClient" },
  { clientClass: "DriverServiceClient", service: DriverService, grpcClient: "driverGrpcClient" },
]);
