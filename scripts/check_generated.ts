/**
 * CI gate: regenerates the schema code into a temporary folder and fails when it differs from the committed
 * driver_app/generated/proto/ (a schema changed without regenerating, or generated code edited by hand).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { generatedDir, generateProto, repoRoot } from "./generate_proto.ts";

/** Files that differ between two folders, as paths relative to them ("missing", "extra" or "changed"). */
function compareFolders(expectedDir: string, actualDir: string): string[] {
  const expected = listFiles(expectedDir);
  const actual = listFiles(actualDir);
  const problems: string[] = [];
  for (const file of expected) {
    if (!actual.includes(file)) problems.push(`missing: ${file}`);
    else if (!readFileSync(join(expectedDir, file)).equals(readFileSync(join(actualDir, file)))) {
      problems.push(`changed: ${file}`);
    }
  }
  for (const file of actual) if (!expected.includes(file)) problems.push(`extra: ${file}`);
  return problems;
}

function listFiles(dir: string, root: string = dir): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? listFiles(path, root) : [relative(root, path)];
    })
    .sort();
}

function main(): number {
  const scratch = mkdtempSync(join(tmpdir(), "kavu-generated-"));
  try {
    generateProto(scratch);
    const problems = compareFolders(join(scratch, generatedDir), join(repoRoot, generatedDir));
    if (problems.length === 0) {
      console.log(`${generatedDir} matches the schema`);
      return 0;
    }
    console.error(`${generatedDir} does not match a fresh generation from proto/:`);
    for (const problem of problems) console.error(`  ${problem}`);
    console.error("Run `npm run generate` and commit the result.");
    return 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exit(main());
