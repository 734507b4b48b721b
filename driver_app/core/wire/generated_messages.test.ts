/**
 * What the app relies on of every generated message: defaults of unset fields, presence, explicit defaults on
 * the wire, exact 64-bit integers, and the wire types of the user ratings and the scheduled time.
 */
import { create, type DescMessage, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { SendMessageRequestSchema } from "../../generated/proto/chat_pb.ts";
import { CreateRatingRequestSchema, RatingType } from "../../generated/proto/rating_pb.ts";
import { TicketSchema } from "../../generated/proto/ticket_pb.ts";
import {
  GetActiveTripResponseSchema,
  TripSchema,
  UpdateTripFareRequestSchema,
} from "../../generated/proto/trip_pb.ts";
import { DriverProfileSchema, UserProfileSchema, UserSchema } from "../../generated/proto/user_pb.ts";
import {
  MessageAckSchema,
  PassengerLocationEventSchema,
  TripRequestEventSchema,
  WSMessageSchema,
} from "../../generated/proto/ws_events_pb.ts";

/**
 * The bytes are spread into a plain array first, because map on a Uint8Array would turn the
 * strings back into numbers. Padding keeps two digits per byte (0 becomes "00"), and no bytes give
 * "".
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");

describe("a decoded message", () => {
  it("reads every unset field as its default, absent nested messages included", () => {
    // Zero bytes are a valid encoding of a message with no field set, so everything read below is
    // a default.
    const trip = fromBinary(TripSchema, new Uint8Array(0));
    expect([trip.id, trip.status, trip.price, trip.priceCents, trip.serviceType, trip.pinRequired]).toEqual([
      "",
      "",
      0,
      0n,
      0,
      false,
    ]);
    expect(trip.stops).toEqual([]);
    expect(trip.pickup).toBeUndefined();
    expect(trip.passenger?.profile?.firstName ?? "").toBe("");
    expect(isFieldSet(trip, TripSchema.field.pickup)).toBe(false);
  });

  it("skips a tag the schema lacks, keeping it away from the fields", () => {
    // id = "t-1", then field 99 (varint 5), then status = "ok"
    const bytes = Uint8Array.from([0x0a, 0x03, 0x74, 0x2d, 0x31, 0x98, 0x06, 0x05, 0x3a, 0x02, 0x6f, 0x6b]);
    // The bytes 98 06 give 24 + 6 * 128 = 792 = 99 * 8 + 0, that is field 99 as a varint. The
    // decoder must consume the 05 after it to land on 3a, the tag of field 7.
    const trip = fromBinary(TripSchema, bytes);
    expect([trip.id, trip.status]).toEqual(["t-1", "ok"]);
    // Guards the test's premise: if the schema gained a field 99, the bytes above would no longer
    // hold an unknown tag.
    expect(TripSchema.fields.some((f) => f.number === 99)).toBe(false);
  });

  it("passes int64 and uint64 values above 2^53 through decode and encode unchanged", () => {
    // A JavaScript number would round this to 2^60, so the +1 reveals any detour through number.
    // The version below is the largest uint64.
    const big = 2n ** 60n + 1n;
    const trip = create(TripSchema, { priceCents: big, version: 2n ** 64n - 1n });
    const back = fromBinary(TripSchema, toBinary(TripSchema, trip));
    expect(back.priceCents).toBe(big);
    expect(back.version).toBe(18446744073709551615n);
  });
});

describe("presence", () => {
  // Each expected text is a tag followed by a default value: e0 02 is 96 + 2 * 128 = 352 = 44 * 8
  // + 0, field 44 as a varint, then 00 for false. A tag of 21 is 33 = 4 * 8 + 1, field 4 with
  // eight fixed bytes.
  it.each<{ name: string; schema: DescMessage; field: string; value: unknown; bytes: string }>([
    {
      name: "trip.Trip.pinRequired",
      schema: TripSchema,
      field: "pinRequired",
      value: false,
      bytes: "e0 02 00",
    },
    {
      name: "ws.TripRequestEvent.stepCents",
      schema: TripRequestEventSchema,
      field: "stepCents",
      value: 0n,
      bytes: "e8 01 00",
    },
    {
      name: "ws.PassengerLocationEvent.tripId",
      schema: PassengerLocationEventSchema,
      field: "tripId",
      value: "",
      bytes: "0a 00",
    },
    {
      name: "ticket.Ticket.assignedTo",
      schema: TicketSchema,
      field: "assignedTo",
      value: "",
      bytes: "52 00",
    },
    {
      name: "trip.UpdateTripFareRequest.distanceKm",
      schema: UpdateTripFareRequestSchema,
      field: "distanceKm",
      value: 0,
      bytes: "21 00 00 00 00 00 00 00 00",
    },
  ])("tells an unset $name from one written with its default", ({ schema, field, value, bytes }) => {
    const desc = schema.fields.find((f) => f.localName === field);
    if (desc === undefined) throw new Error(`no field ${field}`);
    const unset = create(schema);
    // The schema is only known as DescMessage here, so the compiler cannot check a computed field
    // name; the cast lets the initial value through.
    const written = create(schema, { [field]: value } as never);
    expect(hex(toBinary(schema, unset))).toBe("");
    expect(hex(toBinary(schema, written))).toBe(bytes);
    const decodedUnset = fromBinary(schema, toBinary(schema, unset));
    const decodedWritten = fromBinary(schema, toBinary(schema, written));
    expect(isFieldSet(decodedUnset, desc)).toBe(false);
    expect(isFieldSet(decodedWritten, desc)).toBe(true);
    // The unset field reads as the same value as the written one, so only isFieldSet can tell the
    // two apart after decoding.
    expect((decodedUnset as Record<string, unknown>)[field]).toEqual(value);
  });

  it("tells a missing active trip from an empty one", () => {
    const none = fromBinary(GetActiveTripResponseSchema, Uint8Array.from([0x08, 0x00]));
    // The added 12 00 is field 2 with length 0: a nested message that is present but has no
    // fields. Without those two bytes activeTrip stays undefined.
    const empty = fromBinary(GetActiveTripResponseSchema, Uint8Array.from([0x08, 0x00, 0x12, 0x00]));
    expect(none.activeTrip).toBeUndefined();
    expect(empty.activeTrip?.id).toBe("");
  });

  it("tests payload members of the envelope by their case", () => {
    // The tag 52 is 82 = 10 * 8 + 2, field 10 with length 0. An empty payload still selects its
    // case, so a test on the payload's contents would miss it.
    const withPayload = fromBinary(WSMessageSchema, Uint8Array.from([0x08, 0x01, 0x52, 0x00]));
    expect(withPayload.payload.case).toBe("tripRequest");
    expect(fromBinary(WSMessageSchema, Uint8Array.from([0x08, 0x01])).payload.case).toBeUndefined();
  });

  it("clears the other payload member when one is written", () => {
    const message = create(WSMessageSchema, {
      payload: { case: "tripRequest", value: create(TripRequestEventSchema) },
    });
    // Case and value are replaced together as one object, so the message can hold just one payload
    // member at a time.
    message.payload = { case: "ack", value: create(MessageAckSchema) };
    expect(topLevelFieldNumbers(toBinary(WSMessageSchema, message))).toEqual([19]);
  });
});

describe("what goes on the wire", () => {
  it("writes only the fields the sender wrote: a rating without comment or points has tags 1, 2, 3 and 5", () => {
    const rating = create(CreateRatingRequestSchema, {
      bookingId: "t-1",
      toUserId: "p-1",
      rating: 5,
      type: RatingType.DRIVER_TO_PASSENGER,
    });
    expect(topLevelFieldNumbers(toBinary(CreateRatingRequestSchema, rating))).toEqual([1, 2, 3, 5]);
  });

  it("leaves the message type off a chat message the app sends", () => {
    const message = create(SendMessageRequestSchema, {
      tripId: "t-1",
      receiverId: "p-1",
      content: "Hola",
      senderRole: "driver",
    });
    const bytes = toBinary(SendMessageRequestSchema, message);
    // An unset field leaves no tag at all, and the receiver then reads its default, as the next
    // check shows with 0.
    expect(topLevelFieldNumbers(bytes)).toEqual([1, 2, 3, 4]);
    expect(fromBinary(SendMessageRequestSchema, bytes).type).toBe(0);
  });

  it("writes an explicit default: an empty user id goes out as an empty text", () => {
    expect(hex(toBinary(UserSchema, create(UserSchema, { id: "" })))).toBe("0a 00");
  });
});

describe("the user ratings", () => {
  // Settled as 32-bit floats (wire type 5), the type the user messages declare.
  it.each([
    { schema: UserProfileSchema, bytes: "25 00 00 90 40" },
    { schema: DriverProfileSchema, bytes: "65 00 00 90 40" },
  ])("travel as fixed32 in $schema.typeName", ({ schema, bytes }) => {
    // 4.5 is exactly 0x40900000 as a 32-bit float, sent low byte first as 00 00 90 40. The tags
    // differ by schema: 25 is 4 * 8 + 5 and 65 is 12 * 8 + 5, fields 4 and 12.
    expect(hex(toBinary(schema, create(schema, { rating: 4.5 } as never)))).toBe(bytes);
  });

  it("read 4.7 as the nearest 32-bit float", () => {
    const profile = fromBinary(
      UserProfileSchema,
      toBinary(UserProfileSchema, create(UserProfileSchema, { rating: 4.7 })),
    );
    // 4.7 has no exact binary form, so the decoded value differs from the 64-bit 4.7 and a
    // comparison with the plain literal would fail.
    expect(profile.rating).toBe(Math.fround(4.7));
  });
});

describe("the trip's scheduled time", () => {
  it("is an int64 at tag 22 whose value passes unchanged (it counts seconds)", () => {
    const trip = create(TripSchema, { scheduledAt: 60n });
    // The tag b0 01 is 48 + 128 = 176 = 22 * 8 + 0, and 3c is 60 as a plain varint; a zigzag-coded
    // sint64 would give 78 instead.
    expect(hex(toBinary(TripSchema, trip))).toBe("b0 01 3c");
  });
});

/**
 * Records the number from each tag, then skips the value by its wire type. Nested messages are
 * skipped whole, so their fields are not listed, and a repeated tag is listed each time it occurs.
 */
function topLevelFieldNumbers(bytes: Uint8Array): number[] {
  // A minimal reader of tags, enough for messages of varints and length-delimited fields.
  const numbers: number[] = [];
  let offset = 0;
  const varint = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      // Past the end a 0 is read, which has no continuation bit, so a varint cut short still ends
      // the loop.
      const byte = bytes[offset++] ?? 0;
      // Each byte adds seven bits, lowest first: b0 01 gives 48 + 1 * 128 = 176. Multiplying
      // avoids the 32-bit limit of the shift operators.
      result += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return result;
      shift += 7;
    }
  };
  while (offset < bytes.length) {
    const tag = varint();
    // The low three bits of a tag are the wire type and the rest is the field number: 176 gives
    // field 22, wire type 0.
    numbers.push(Math.floor(tag / 8));
    const wireType = tag % 8;
    if (wireType === 0) varint();
    else if (wireType === 2) {
      // The length needs its own statement: `offset += varint()` would take the old offset before
      // the call moves it, losing the length's own bytes.
      const length = varint();
      offset += length;
    } else if (wireType === 1) offset += 8;
    else if (wireType === 5) offset += 4;
  }
  return numbers;
}
