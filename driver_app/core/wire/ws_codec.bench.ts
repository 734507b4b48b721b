/**
 * The receive path of one trip offer (decode, acknowledgement, hand-off to the listeners) against a bare decode
 * of the same bytes. Target: the whole path at most 1.5 times the bare decode, under 50 µs median.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { bench, keep, report, reportRatio } from "@kavu/core/bench";
import {
  EventType,
  LocationSchema,
  PaymentMethod,
  ServiceType,
  TripRequestEventSchema,
  type WSMessage,
  WSMessageSchema,
} from "../../generated/proto/ws_events_pb.ts";
import { solesFromWire } from "./wire_conventions.ts";
import { encodeWsMessage } from "./ws_codec.ts";
import { payloadOf } from "./ws_events.ts";
import { receiveWsFrame, type WsReceivePort } from "./ws_receive.ts";

/**
 * A fully filled offer with accented text, two stops and a route, so that decoding has strings,
 * nested messages and 64-bit fields to work through. `requiresAck` is set so that the
 * acknowledgement is part of the measured path.
 */
const offer = create(WSMessageSchema, {
  event: EventType.EVENT_TRIP_REQUEST,
  userId: "drv-0b7f2c1e-4d0a-4c57-9f64-0d1c6b5e2a91",
  tripId: "trp-5f3e8a2b-91c4-4b7e-a0d6-3c2f1e9b8a77",
  timestamp: 1767225600000n,
  messageId: "msg-9a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d",
  requiresAck: true,
  payload: {
    case: "tripRequest",
    value: create(TripRequestEventSchema, {
      tripId: "trp-5f3e8a2b-91c4-4b7e-a0d6-3c2f1e9b8a77",
      passengerId: "psg-1c2d3e4f-5a6b-7c8d-9e0f-1a2b3c4d5e6f",
      passengerName: "María José Ñáñez Quispe",
      originAddress: "Av. José Pardo 620, Miraflores",
      originLat: -12.1196,
      originLng: -77.0365,
      destinationAddress: "Jr. de la Unión 500, Cercado",
      destinationLat: -12.0464,
      destinationLng: -77.0428,
      fare: 18.5,
      distanceKm: 9.8,
      estimatedMinutes: 31,
      serviceType: ServiceType.BID,
      paymentMethod: PaymentMethod.PAYMENT_YAPE,
      acceptTimeoutSecs: 15,
      stops: [
        create(LocationSchema, { lat: -12.0897, lng: -77.0502, name: "Parque Kennedy, Miraflores" }),
        create(LocationSchema, { lat: -12.0621, lng: -77.0366, name: "Plaza San Martín" }),
      ],
      discount: 1.5,
      preferences: "Sin música",
      passengerRating: 4.85,
      passengerPhone: "987654321",
      comments: "Llevo una maleta mediana.",
      passengerTotalTrips: 132,
      fareCents: 1850n,
      expiresAtMs: 1767225615000n,
      serverNowMs: 1767225600123n,
      discountCents: 150n,
      stepCents: 50n,
      routePolyline: "n~fiAfbzuMkAaBwCeDyBqCgB",
      surgeMultiplier: 1.2,
    }),
  },
});
/**
 * Encoded once, before any measurement, so both sides decode the same bytes and encoding the offer
 * costs neither of them.
 */
const bytes = encodeWsMessage(offer);

// Three listeners, as in the app: the offer reader, the trip sync and the on-trip holder.
let fares = 0;
const listeners: ((message: WSMessage) => void)[] = [
  (message) => {
    // The only listener that acts on an offer: it takes the cents, 1850n, and adds 18.5 to
    // `fares`.
    const request = payloadOf(message, "tripRequest");
    if (request !== undefined) fares += solesFromWire(request.fare, request.fareCents);
  },
  (message) => {
    // Does not match an offer, so this listener, like the next, costs just the comparison.
    if (message.event === EventType.EVENT_TRIP_CANCELLED) fares -= 1;
  },
  (message) => {
    if (message.event === EventType.EVENT_PASSENGER_LOCATION) fares -= 1;
  },
];
let sentBytes = 0;
/**
 * Stands in for the socket and the app: frames are counted instead of sent, and logging does
 * nothing, so no input or output enters the timing.
 */
const port: WsReceivePort = {
  send: (frame) => {
    sentBytes += frame.byteLength;
  },
  deliver: (message) => {
    // Calls the listeners synchronously, which keeps their work inside the measured call.
    for (const listener of listeners) listener(message);
  },
  log: () => undefined,
  // A fixed clock, 500 ms after the message's timestamp and 14.5 s before the offer expires, so
  // every run sees the same moment.
  nowMs: () => 1767225600500,
};

console.log(`trip-offer frame: ${bytes.byteLength} bytes`);
/**
 * Shared by all four runs, so the two medians come from equal amounts of work.
 */
const options = { batch: 2000, samples: 40 };
// Alternate the two measurements so that neither gets all the warm-up.
bench("bare decode (warm-up)", () => fromBinary(WSMessageSchema, bytes), options);
// Uses the same port as the measured run, so `fares` and `sentBytes` also include the warm-up.
bench("decode + ack + dispatch (warm-up)", () => receiveWsFrame(bytes, port), options);
const bare = bench("bare decode of a trip offer", () => fromBinary(WSMessageSchema, bytes), options);
const whole = bench("decode + acknowledgement + dispatch", () => receiveWsFrame(bytes, port), options);
// Uses the totals after the last run, so the work of the listeners and of `send` has a result that
// is read.
keep([fares, sentBytes]);
report(bare);
// The limit is in nanoseconds: 50,000 ns is the 50 µs target.
report(whole, 50_000);
// Compares with a decode measured in the same process, so this limit depends less on the machine's
// speed than the absolute one: a bare decode of 10 µs would allow 15 µs for the whole path.
reportRatio("whole path / bare decode", whole, bare, 1.5);
