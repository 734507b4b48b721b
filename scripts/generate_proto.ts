/**
 * `npm run generate`: writes the TypeScript of every schema file in proto/ to driver_app/generated/proto/
 * (one `*_pb.ts` per file) with protoc-gen-es, driven by the buf CLI, both from node_modules.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where `buf generate` writes, relative to its output base. */
export const generatedDir = "driver_app/generated/proto";

/**
 * The buf binary. npm may skip buf's install script, which only links the platform binary; the binary of the
 * platform package is used directly when it is there (it also starts faster), else the npm wrapper.
 */
export function bufBinary(): string {
  const native = join(
    repoRoot,
    "node_modules",
    "@bufbuild",
    `buf-${process.platform === "win32" ? "win32" : process.platform}-${process.arch}`,
    "bin",
    process.platform === "win32" ? "buf.exe" : "buf",
  );
  return existsSync(native) ? native : join(repoRoot, "node_modules", ".bin", "buf");
}

/** Runs `buf generate`, writing under `outputBase` (the repository root by default). Throws when buf fails. */
export function generateProto(outputBase: string = repoRoot): void {
  const result = spawnSync(bufBinary(), ["generate", "--output", outputBase], {
    cwd: repoRoot,
    encoding: "utf8",
  });
  if (result.error) throw new Error(`Could not run buf: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`buf generate failed (exit ${result.status}):\n${result.stderr}${result.stdout}`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    generateProto();
    console.log(`generated ${generatedDir}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
