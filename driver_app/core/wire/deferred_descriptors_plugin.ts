import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const deferredModule = fileURLToPath(new URL("./deferred_descriptors.ts", import.meta.url));
const generatedDir = fileURLToPath(new URL("../../generated/proto/", import.meta.url));

/** The schema runtime's descriptor builders, as a schema file names them. */
const runtimeBuilders =
  /^(?:@bufbuild\/protobuf\/codegenv2|(?:\.\.\/)+codegenv2\/(?:boot|file|message|enum|extension|service)\.js)$/;

/** Schema files of outside packages: the runtime's well-known types and the RPC library's status message. */
const packageSchemaFiles = [
  /[\\/]node_modules[\\/]@bufbuild[\\/]protobuf[\\/]dist[\\/]esm[\\/]wkt[\\/]google[\\/]protobuf[\\/][a-z_]+_pb\.js$/,
  /[\\/]node_modules[\\/]@connectrpc[\\/]connect[\\/]dist[\\/]esm[\\/]protocol-grpc[\\/]gen[\\/]status_pb\.js$/,
];

function isSchemaFile(importer: string): boolean {
  const path = importer.split("?")[0] ?? importer;
  return path.startsWith(generatedDir) || packageSchemaFiles.some((pattern) => pattern.test(path));
}

/**
 * Builds the schema files (the generated ones in driver_app/generated/proto and those of the schema and RPC
 * packages) against deferred_descriptors.ts instead of the schema runtime's own descriptor builders, so that
 * loading the app decodes no descriptor before it is used. Every other importer keeps the runtime's modules.
 */
export function deferredDescriptors(): Plugin {
  return {
    name: "kavu-deferred-descriptors",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer === undefined || !runtimeBuilders.test(source)) return undefined;
      return isSchemaFile(importer) ? deferredModule : undefined;
    },
  };
}
