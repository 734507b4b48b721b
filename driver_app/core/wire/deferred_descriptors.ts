/**
 * The schema runtime's descriptor builders, deferred: the generated `*_pb.ts` files, and the runtime's own
 * well-known schema files, are built against this module (see deferred_descriptors_plugin.ts), so loading a
 * schema file decodes none of its descriptors. Each file, message, enum, service and extension descriptor is
 * decoded at its first use (creating a message, a client, reading a field), once, and every later use sees
 * that same descriptor.
 *
 * What a schema file exports is a stand-in that forwards every read to the decoded descriptor: it has the
 * descriptor's keys, values and prototype. Descriptors reached through another descriptor (`field.message`,
 * `method.input`) are the decoded ones themselves; the schema runtime compares descriptors by type name, never
 * by identity, so the two forms mix freely.
 *
 * The builders are function declarations: the runtime's schema files call them while the module graph is
 * still being evaluated, before this module's own body has run.
 */
import type { DescEnum, DescExtension, DescFile, DescMessage, DescService } from "@bufbuild/protobuf";
import * as runtime from "@bufbuild/protobuf/codegenv2";
import { builtObject, deferredObject } from "./deferred_object.ts";

export * from "@bufbuild/protobuf/codegenv2";

type GenFile = runtime.GenFile;

export function boot(description: Parameters<typeof runtime.boot>[0]): DescFile {
  return deferredObject(() => runtime.boot(description));
}

export function fileDesc(b64: string, imports?: GenFile[]): GenFile {
  return deferredObject(() => runtime.fileDesc(b64, imports?.map(builtObject)));
}

export function messageDesc(file: GenFile, path: number, ...paths: number[]): DescMessage {
  return deferredObject(() => runtime.messageDesc(builtObject(file), path, ...paths));
}

export function enumDesc(file: GenFile, path: number, ...paths: number[]): DescEnum {
  return deferredObject(() => runtime.enumDesc(builtObject(file), path, ...paths));
}

export function serviceDesc(file: GenFile, path: number, ...paths: number[]): DescService {
  return deferredObject(() => runtime.serviceDesc(builtObject(file), path, ...paths));
}

export function extDesc(file: GenFile, path: number, ...paths: number[]): DescExtension {
  return deferredObject(() => runtime.extDesc(builtObject(file), path, ...paths));
}
