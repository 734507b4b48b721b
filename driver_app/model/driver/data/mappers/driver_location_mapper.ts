import { create } from "@bufbuild/protobuf";
import type { LocationEntity } from "@kavu/shared_services";
import { type Location, LocationSchema } from "../../../../generated/proto/driver_pb.ts";

/** A `LocationEntity` as the driver package's location; the heading is 0 when the fix has none. */
export function toDriverProto(location: LocationEntity): Location {
  return create(LocationSchema, {
    latitude: location.latitude,
    longitude: location.longitude,
    heading: location.heading !== undefined && Number.isFinite(location.heading) ? location.heading : 0,
  });
}
