/**
 * `npm run lint`'s second half: the dependency rule of .dependency-cruiser.cjs over every package. Prints each
 * import that breaks it and exits non-zero when there is one. It runs through dependency-cruiser's API, since
 * the tool's own command refuses the Node 20 that this project still supports.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { cruise, format, type ICruiseOptions, type IForbiddenRuleType } from "dependency-cruiser";

interface RuleConfig {
  readonly forbidden: IForbiddenRuleType[];
  readonly options: ICruiseOptions;
}

/** The folders of the packages the rule covers: the workspaces of the root package.json. */
export function packageFolders(root: string): string[] {
  return (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { workspaces: string[] })
    .workspaces;
}

/** One import that breaks the rule (for a loop: the first step of it, between the features' folders). */
export interface BrokenImport {
  readonly rule: string;
  readonly from: string;
  readonly to: string;
}

export interface RuleOutcome {
  readonly broken: readonly BrokenImport[];
  /** The report as the tool words it. */
  readonly report: string;
}

/** Checks the imports under `folders` of the tree at `root` against the rule in `configFile`. */
export async function checkDependencyRule(
  root: string,
  folders: readonly string[],
  configFile = resolve(import.meta.dirname, "../.dependency-cruiser.cjs"),
): Promise<RuleOutcome> {
  const config = createRequire(import.meta.url)(configFile) as RuleConfig;
  const { output } = await cruise([...folders], {
    ...config.options,
    baseDir: root,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
  });
  if (typeof output === "string") throw new Error("dependency-cruiser gave a report instead of its findings");
  const report = await format(output, { outputType: "err" });
  return {
    broken: output.summary.violations.map(({ rule, from, to }) => ({ rule: rule.name, from, to })),
    report: String(report.output),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = resolve(import.meta.dirname, "..");
  const outcome = await checkDependencyRule(root, packageFolders(root));
  if (outcome.broken.length > 0) {
    process.stdout.write(outcome.report);
    process.exitCode = 1;
  } else {
    console.log("dependency rule: no import breaks it");
  }
}
