/**
 * The schema runtime's descriptor builders, deferred: the generated `*_pb.ts` files are built against this
 * module (see `deferredDescriptors` in deferred_descriptors_plugin.ts), so loading a schema file decodes none
 * of its descriptors. Each file, message, enum, service and extension descriptor is decoded at its first use
 * (creating a message, a client, reading a field), once, and every later use sees that same descriptor.
 *
 * What a generated file exports is a stand-in that forwards every read to the decoded descriptor: it has the
 * descriptor's keys, values and prototype. Descriptors reached through another descriptor (`field.message`,
 * `method.input`) are the decoded ones themselves; the schema runtime compares descriptors by type name, never
 * by identity, so the two forms mix freely.
 */
import * as runtime from "@bufbuild/protobuf/codegenv2";
import { builtObject, deferredObject } from "./deferred_object.ts";

export * from "@bufbuild/protobuf/codegenv2";

export const fileDesc: typeof runtime.fileDesc = (b64, imports) =>
  deferredObject(() => runtime.fileDesc(b64, imports?.map(builtObject)));

export const messageDesc: typeof runtime.messageDesc = ((
  file: runtime.GenFile,
  path: number,
  ...paths: number[]
) =>
  deferredObject(() => runtime.messageDesc(builtObject(file), path, ...paths))) as typeof runtime.messageDesc;

export const enumDesc: typeof runtime.enumDesc = ((file: runtime.GenFile, path: number, ...paths: number[]) =>
  deferredObject(() => runtime.enumDesc(builtObject(file), path, ...paths))) as typeof runtime.enumDesc;

export const serviceDesc: typeof runtime.serviceDesc = ((
  file: runtime.GenFile,
  path: number,
  ...paths: number[]
) =>
  deferredObject(() => runtime.serviceDesc(builtObject(file), path, ...paths))) as typeof runtime.serviceDesc;

export const extDesc: typeof runtime.extDesc = ((file: runtime.GenFile, path: number, ...paths: number[]) =>
  deferredObject(() => runtime.extDesc(builtObject(file), path, ...paths))) as typeof runtime.extDesc;
