import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const infoId = "virtual:app-build-info";
const licencesId = "virtual:app-licences";

/** What the build knows of the app: a browser has no package information of its own. */
export interface AppBuildInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** One package bundled into the app, with its licence. */
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  /** The licence's identifier as the package declares it ("MIT", "Apache-2.0"); "" when it declares none. */
  readonly licence: string;
  /** The package's licence file, "" when it has none. */
  readonly text: string;
}

/**
 * Gives the app what a phone's package information would: the virtual module "virtual:app-build-info" holds
 * the app's name ("KAVU_APP_NAME", "Tarvenix Conductor" by default), its package name and version from the
 * app's package.json, and the build number ("KAVU_BUILD_NUMBER", "1" by default). "virtual:app-licences"
 * lists every outside package the app is built from (the dependencies of the app and of its workspace
 * packages, followed to the end), with its licence, read when the app is built.
 */
export function appBuildInfo(appDir: string): Plugin {
  return {
    name: "kavu-app-build-info",
    resolveId(id) {
      return id === infoId || id === licencesId ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${infoId}`)
        return `export const appBuildInfo = ${JSON.stringify(readBuildInfo(appDir))};\n`;
      if (id === `\0${licencesId}`) {
        return `export const packageLicences = ${JSON.stringify(collectLicences(appDir))};\n`;
      }
      return undefined;
    },
  };
}

export function readBuildInfo(appDir: string, env: NodeJS.ProcessEnv = process.env): AppBuildInfo {
  const manifest = readManifest(appDir);
  return {
    appName: env.KAVU_APP_NAME ?? "Tarvenix Conductor",
    packageName: manifest.name ?? "",
    version: manifest.version ?? "",
    buildNumber: env.KAVU_BUILD_NUMBER ?? "1",
  };
}

interface Manifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly private?: boolean;
  readonly dependencies?: Record<string, string>;
}

/** The outside packages reachable from `appDir`'s dependencies, by name, each once. */
export function collectLicences(appDir: string): PackageLicence[] {
  const found = new Map<string, PackageLicence>();
  const visited = new Set<string>();
  const visit = (dir: string) => {
    if (visited.has(dir)) return;
    visited.add(dir);
    const manifest = readManifest(dir);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) {
      const depDir = findPackage(dependency, dir);
      if (depDir === undefined) continue;
      const depManifest = readManifest(depDir);
      // The workspace's own packages are the app itself; only what they bring in is listed.
      if (depManifest.private !== true) {
        const key = `${depManifest.name ?? dependency}@${depManifest.version ?? ""}`;
        if (!found.has(key)) {
          found.set(key, {
            name: depManifest.name ?? dependency,
            version: depManifest.version ?? "",
            licence: licenceOf(depManifest),
            text: licenceText(depDir),
          });
        }
      }
      visit(depDir);
    }
  };
  visit(appDir);
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Manifest;
}

/** Where Node would find `name` from `fromDir`: its own node_modules, then each parent's. */
function findPackage(name: string, fromDir: string): string | undefined {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

function licenceOf(manifest: Manifest): string {
  const declared = manifest.license ?? manifest.licenses;
  if (typeof declared === "string") return declared;
  const entries = Array.isArray(declared) ? declared : [declared];
  return entries
    .map((entry) =>
      typeof entry === "object" && entry !== null ? (entry as { type?: unknown }).type : undefined,
    )
    .filter((type): type is string => typeof type === "string")
    .join(" OR ");
}

function licenceText(dir: string): string {
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name));
  return file === undefined ? "" : readFileSync(join(dir, file), "utf8").trim();
}
