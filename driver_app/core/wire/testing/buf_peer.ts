/**
 * Tests only: the buf CLI (a separate protobuf implementation, written in Go) as an independent peer that
 * converts between the text format and the binary wire format of our schema. One image of the schema and of
 * the fixtures' `fixtures.Batch` list is built per test file; each conversion is one buf run.
 */
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  createFileRegistry,
  createRegistry,
  type DescMessage,
  fromBinary,
  type Registry,
} from "@bufbuild/protobuf";
import { FileDescriptorSetSchema } from "@bufbuild/protobuf/wkt";
import { bufBinary, repoRoot } from "../../../../scripts/generate_proto.ts";
import { file_auth } from "../../../generated/proto/auth_pb.ts";
import { file_cancellation } from "../../../generated/proto/cancellation_pb.ts";
import { file_chat } from "../../../generated/proto/chat_pb.ts";
import { file_config } from "../../../generated/proto/config_pb.ts";
import { file_driver } from "../../../generated/proto/driver_pb.ts";
import { file_help } from "../../../generated/proto/help_pb.ts";
import { file_payment } from "../../../generated/proto/payment_pb.ts";
import { file_rating } from "../../../generated/proto/rating_pb.ts";
import { file_sos } from "../../../generated/proto/sos_pb.ts";
import { file_ticket } from "../../../generated/proto/ticket_pb.ts";
import { file_trip } from "../../../generated/proto/trip_pb.ts";
import { file_user } from "../../../generated/proto/user_pb.ts";
import { file_wallet } from "../../../generated/proto/wallet_pb.ts";
import { file_ws_events } from "../../../generated/proto/ws_events_pb.ts";
import { file_zones } from "../../../generated/proto/zones_pb.ts";

export const fixturesDir = join(repoRoot, "driver_app", "core", "wire", "fixtures");

/** Every message of our generated code, to resolve the `Any` items of a fixture batch to our own types. */
export const generatedRegistry: Registry = createRegistry(
  file_auth,
  file_cancellation,
  file_chat,
  file_config,
  file_driver,
  file_help,
  file_payment,
  file_rating,
  file_sos,
  file_ticket,
  file_trip,
  file_user,
  file_wallet,
  file_ws_events,
  file_zones,
);

export type WireFormat = "txtpb" | "binpb";

export class BufPeer {
  private constructor(
    private readonly workDir: string,
    private readonly imagePath: string,
    /** `fixtures.Batch` as buf compiled it: a list of `google.protobuf.Any`. */
    readonly batchSchema: DescMessage,
  ) {}

  /** Compiles the schema files and the fixture batch into one image. */
  static start(): BufPeer {
    const workDir = mkdtempSync(join(tmpdir(), "kavu-buf-peer-"));
    const sources = join(workDir, "src");
    const protoDir = join(repoRoot, "proto");
    mkdirSync(sources);
    for (const name of readdirSync(protoDir)) {
      if (name.endsWith(".proto")) copyFileSync(join(protoDir, name), join(sources, name));
    }
    copyFileSync(join(fixturesDir, "fixture_batch.proto"), join(sources, "fixture_batch.proto"));
    const imagePath = join(workDir, "image.binpb");
    const built = spawnSync(bufBinary(), ["build", sources, "--as-file-descriptor-set", "-o", imagePath], {
      encoding: "utf8",
    });
    if (built.status !== 0) throw new Error(`buf build failed: ${built.stderr}${built.error ?? ""}`);
    const registry = createFileRegistry(fromBinary(FileDescriptorSetSchema, readFileSync(imagePath)));
    const batchSchema = registry.getMessage("fixtures.Batch");
    if (batchSchema === undefined) throw new Error("fixtures.Batch missing from the image");
    return new BufPeer(workDir, imagePath, batchSchema);
  }

  /** Converts one message of `typeName` from one format to the other with buf; rejects with buf's error. */
  convert(typeName: string, input: Uint8Array | string, from: WireFormat, to: WireFormat): Promise<Buffer> {
    const args = [
      "convert",
      this.imagePath,
      "--type",
      typeName,
      "--from",
      `-#format=${from}`,
      "--to",
      `-#format=${to}`,
    ];
    return new Promise((resolve, reject) => {
      const child = spawn(bufBinary(), args, { stdio: ["pipe", "pipe", "pipe"] });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
      child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
      child.on("error", reject);
      child.on("close", (code) => {
        if (code === 0) resolve(Buffer.concat(out));
        else
          reject(new Error(`buf convert ${typeName} ${from}→${to} failed: ${Buffer.concat(err).toString()}`));
      });
      child.stdin.end(input);
    });
  }

  dispose(): void {
    rmSync(this.workDir, { recursive: true, force: true });
  }
}

/** The text of one fixture file. */
export function readFixture(name: string): string {
  return readFileSync(join(fixturesDir, name), "utf8");
}
