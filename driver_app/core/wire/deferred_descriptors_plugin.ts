import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const runtimeId = "@bufbuild/protobuf/codegenv2";
const deferredModule = fileURLToPath(new URL("./deferred_descriptors.ts", import.meta.url));
const generatedDir = fileURLToPath(new URL("../../generated/proto/", import.meta.url));

/**
 * Builds the generated schema files (driver_app/generated/proto) against deferred_descriptors.ts instead of
 * the schema runtime's own descriptor builders, so that loading the app decodes no descriptor before it is
 * used. Every other importer keeps the runtime's module.
 */
export function deferredDescriptors(): Plugin {
  return {
    name: "kavu-deferred-descriptors",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== runtimeId || importer === undefined) return undefined;
      return importer.split("?")[0]?.startsWith(generatedDir) ? deferredModule : undefined;
    },
  };
}
