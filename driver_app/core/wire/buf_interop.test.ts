/**
 * Our generated code against an independent implementation of the same schema: the buf CLI encodes the text
 * fixtures and we decode them, we encode the fixtures' values and buf reads them back as text.
 */
import {
  create,
  type DescFile,
  type DescMessage,
  equals,
  fromBinary,
  type Message,
  toBinary,
} from "@bufbuild/protobuf";
import { fromText, toText } from "@bufbuild/protobuf/txtpb";
import { type Any, anyPack, anyUnpack } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { file_auth } from "../../generated/proto/auth_pb.ts";
import { file_cancellation } from "../../generated/proto/cancellation_pb.ts";
import { file_chat } from "../../generated/proto/chat_pb.ts";
import { file_config } from "../../generated/proto/config_pb.ts";
import { file_driver, type UploadDocumentRequest } from "../../generated/proto/driver_pb.ts";
import { file_help } from "../../generated/proto/help_pb.ts";
import { file_rating } from "../../generated/proto/rating_pb.ts";
import { file_sos } from "../../generated/proto/sos_pb.ts";
import { file_ticket } from "../../generated/proto/ticket_pb.ts";
import { file_trip, type Trip } from "../../generated/proto/trip_pb.ts";
import { file_user, type User } from "../../generated/proto/user_pb.ts";
import { file_wallet } from "../../generated/proto/wallet_pb.ts";
import { EventType, file_ws_events, type WSMessage } from "../../generated/proto/ws_events_pb.ts";
import { file_zones } from "../../generated/proto/zones_pb.ts";
import { BufPeer, generatedRegistry, readFixture } from "./testing/buf_peer.ts";

/**
 * One row of the test table. The fixture name finds the text file, keys the conversion map and
 * appears in the test titles.
 */
interface PackageCase {
  readonly fixture: string;
  readonly file: DescFile;
  /** Whether the fixtures must hold every message of the file somewhere (nested messages count). */
  readonly everyMessage: boolean;
}

/**
 * A new row needs a matching `.txtpb` fixture. With `everyMessage` true, a message added to that
 * schema file fails the coverage test until a fixture holds it.
 */
const packages: readonly PackageCase[] = [
  { fixture: "ws_events", file: file_ws_events, everyMessage: true },
  { fixture: "trip", file: file_trip, everyMessage: true },
  { fixture: "driver", file: file_driver, everyMessage: true },
  { fixture: "user", file: file_user, everyMessage: true },
  { fixture: "auth", file: file_auth, everyMessage: false },
  { fixture: "zones", file: file_zones, everyMessage: false },
  { fixture: "cancellation", file: file_cancellation, everyMessage: false },
  { fixture: "rating", file: file_rating, everyMessage: false },
  { fixture: "wallet", file: file_wallet, everyMessage: false },
  { fixture: "ticket", file: file_ticket, everyMessage: false },
  { fixture: "help", file: file_help, everyMessage: false },
  { fixture: "chat", file: file_chat, everyMessage: false },
  { fixture: "sos", file: file_sos, everyMessage: false },
  { fixture: "config", file: file_config, everyMessage: false },
];

/**
 * Three views of one fixture, in the same message order, so they can be compared index by index.
 */
interface Conversions {
  /** The fixture's messages as our text parser reads them: the values the other two must match. */
  readonly expected: Message[];
  /** buf's encoding of the text fixture, decoded by our generated code. */
  readonly decodedFromBuf: Message[];
  /** Our encoding of the expected values, as buf prints it, read back. */
  readonly readBackByBuf: Message[];
}

let peer: BufPeer;
/**
 * Holds promises rather than results, so the tests of a fixture share one conversion instead of
 * running buf again.
 */
const conversions = new Map<string, Promise<Conversions>>();

beforeAll(() => {
  // Must come before the loop: `convertFixture` reads `peer` synchronously, before its first
  // await.
  peer = BufPeer.start();
  // All packages convert concurrently; each test awaits its own.
  for (const { fixture } of packages) conversions.set(fixture, convertFixture(fixture));
  // Marks a rejection as handled, so a conversion that fails before its test awaits it is not
  // reported as an unhandled rejection. The map keeps the original promise, which still fails the
  // tests of that fixture.
  for (const pending of conversions.values()) pending.catch(() => undefined);
}, 30_000);

// `peer` is still undefined if starting it threw, hence the optional call.
afterAll(() => peer?.dispose());

describe.each(packages)("the $fixture messages", ({ fixture }) => {
  it("decode from buf's encoding of the text fixtures to the fixtures' values", async () => {
    const { expected, decodedFromBuf } = await conversionsOf(fixture);
    // Two empty lists would compare as equal, so an empty fixture has to fail here.
    expect(expected.length).toBeGreaterThan(0);
    expectSameMessages(decodedFromBuf, expected);
  });

  it("encode so that buf reads them back as the text fixtures", async () => {
    const { expected, readBackByBuf } = await conversionsOf(fixture);
    expectSameMessages(readBackByBuf, expected);
  });
});

describe.each(packages.filter((p) => p.everyMessage))("the $fixture fixtures", ({ fixture, file }) => {
  it("hold every message of the schema file, nested ones counted", async () => {
    const { expected } = await conversionsOf(fixture);
    const seen = new Set<string>();
    // One set serves the whole fixture, so a message may be covered by any item, at any depth.
    for (const message of expected) collectTypes(schemaOf(message), message, seen);
    // Comparing the missing names with an empty list makes a failure print which messages lack a
    // fixture.
    expect(file.messages.map((m) => m.typeName).filter((name) => !seen.has(name))).toEqual([]);
  });
});

describe("values that only an exact codec keeps", () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992;
  // 18446744073709551615 is 2^64 - 1, the largest unsigned 64-bit value. The first two checks
  // cover decoding, the trip check covers encoding.
  it("passes 64-bit integers beyond 2^53 through both ways", async () => {
    const ws = (await conversionsOf("ws_events")).decodedFromBuf as WSMessage[];
    const position = ws.find((m) => m.event === EventType.EVENT_DRIVER_LOCATION);
    const sync = ws.find((m) => m.event === EventType.EVENT_SYNC_REQUEST);
    // The case test narrows the oneof for the type checker. With another case, or no such event,
    // the expression is not a bigint and the assertion fails.
    expect(position?.payload.case === "driverLocation" && position.payload.value.sampleSeq).toBe(
      9007199254740993n,
    );
    expect(sync?.payload.case === "syncRequest" && sync.payload.value.lastEventSeq).toBe(
      18446744073709551615n,
    );
    const trips = (await conversionsOf("trip")).readBackByBuf as Trip[];
    // Relies on the trip fixture's first item being a Trip with this version, so the order of the
    // fixture matters.
    expect(trips[0]?.version).toBe(18446744073709551615n);
  });

  it("keeps picture bytes as they are, zero and high bytes included", async () => {
    const driver = (await conversionsOf("driver")).decodedFromBuf;
    const upload = driver.find(
      (m) => m.$typeName === "driver.UploadDocumentRequest",
    ) as UploadDocumentRequest;
    // Spreading turns the byte array into plain numbers that compare with the literal. Zeros and
    // values above 0x7f are the ones a detour through text could cut or change.
    expect([...upload.content]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
    ]);
  });

  it("reads the user ratings as 32-bit floats", async () => {
    const [user] = (await conversionsOf("user")).decodedFromBuf as User[];
    // 4.5 and 4.75 are exact in 32 bits, so strict equality holds. A rating such as 4.8 would come
    // back as a nearby double and fail `toBe`.
    expect(user?.profile?.rating).toBe(4.5);
    expect(user?.driverInfo?.rating).toBe(4.75);
    expect(user?.driverInfo?.vehicle?.seats).toBe(7);
  });

  it("keeps Spanish text and emoji", async () => {
    // The offer must stay the first item of the fixture; with another payload `request` is
    // undefined and both checks fail.
    const [offer] = (await conversionsOf("ws_events")).readBackByBuf as WSMessage[];
    const request = offer?.payload.case === "tripRequest" ? offer.payload.value : undefined;
    expect(request?.passengerName).toBe("María José Ñáñez");
    expect(request?.comments).toBe("Llevo una maleta 🧳");
  });
});

async function conversionsOf(fixture: string): Promise<Conversions> {
  const pending = conversions.get(fixture);
  // Catches a fixture name that is not in the table, which would otherwise surface later as a
  // destructuring error.
  if (pending === undefined) throw new Error(`no conversion started for ${fixture}`);
  return pending;
}

/**
 * Takes one fixture along two routes. buf encodes the text and our code decodes it; our code
 * encodes the parsed values and buf prints them. Both results are set against our own reading of
 * the same text, so a disagreement in either direction shows.
 */
async function convertFixture(fixture: string): Promise<Conversions> {
  const text = readFixture(`${fixture}.txtpb`);
  const batchType = peer.batchSchema.typeName;
  // The registry lets the text parser resolve the message types named inside the Any items.
  const expected = unpackBatch(fromText(peer.batchSchema, text, { registry: generatedRegistry }));
  // The batch schema comes from the peer at run time, so the compiler does not know its `items`
  // field; the cast lets the initializer through.
  const ours = create(peer.batchSchema, {
    items: expected.map((message) => anyPack(schemaOf(message), message)),
  } as never);
  // The two conversions do not depend on each other, so they run together; if either fails, the
  // whole fixture rejects.
  const [bufBinary, bufText] = await Promise.all([
    peer.convert(batchType, text, "txtpb", "binpb"),
    peer.convert(batchType, toBinary(peer.batchSchema, ours), "binpb", "txtpb"),
  ]);
  return {
    expected,
    decodedFromBuf: unpackBatch(fromBinary(peer.batchSchema, bufBinary)),
    readBackByBuf: unpackBatch(
      fromText(peer.batchSchema, bufText.toString("utf8"), { registry: generatedRegistry }),
    ),
  };
}

/**
 * A batch wraps its messages in Any, which lets one fixture mix message types. Unpacking keeps
 * their order, on which the index comparison relies.
 */
function unpackBatch(batch: Message): Message[] {
  return (batch as unknown as { items: Any[] }).items.map((item) => {
    const message = anyUnpack(item, generatedRegistry);
    // An unknown type has to stop the conversion: dropping the item would shorten the list and
    // hide the gap.
    if (message === undefined) throw new Error(`no generated type for ${item.typeUrl}`);
    return message;
  });
}

/**
 * Finds the descriptor from the message's own type name, since the lists are typed as plain
 * `Message`.
 */
function schemaOf(message: Message): DescMessage {
  const schema = generatedRegistry.getMessage(message.$typeName);
  if (schema === undefined) throw new Error(`no generated type ${message.$typeName}`);
  return schema;
}

function expectSameMessages(actual: readonly Message[], expected: readonly Message[]): void {
  // Comparing the type names first also proves equal length and order, so `expected[index]` below
  // exists and has the same schema.
  expect(actual.map((m) => m.$typeName)).toEqual(expected.map((m) => m.$typeName));
  actual.forEach((message, index) => {
    const want = expected[index] as Message;
    const schema = schemaOf(want);
    // The text form shows a difference readably, set-but-default fields included; `equals` also compares
    // presence and unknown fields (of which there must be none: every tag was known).
    expect(toText(schema, message, { printUnknownFields: true })).toBe(toText(schema, want));
    expect(equals(schema, message, want, { registry: generatedRegistry, unknown: true })).toBe(true);
  });
}

/**
 * Adds the type of a message and, recursively, those of the messages set inside it. Singular,
 * oneof and list fields are followed; map fields are not, so a type that occurs just as a map
 * value does not count as seen.
 */
function collectTypes(schema: DescMessage, message: Message, seen: Set<string>): void {
  seen.add(schema.typeName);
  const record = message as unknown as Record<string, unknown>;
  for (const field of schema.fields) {
    let value: unknown;
    if (field.oneof !== undefined) {
      // A oneof is stored under its own name as a case and value pair, not under the member's
      // name. Members that are not the chosen case yield undefined and are skipped.
      const member = record[field.oneof.localName] as { case?: string; value?: unknown };
      value = member.case === field.localName ? member.value : undefined;
    } else {
      value = record[field.localName];
    }
    // An unset singular message is undefined and adds nothing, so a type counts when a fixture
    // really holds a value of it.
    if (field.fieldKind === "message" && value !== undefined) {
      collectTypes(field.message, value as Message, seen);
    } else if (field.fieldKind === "list" && field.listKind === "message") {
      // An unset list is an empty array, so it needs no check for undefined.
      for (const element of value as Message[]) collectTypes(field.message, element, seen);
    }
  }
}
