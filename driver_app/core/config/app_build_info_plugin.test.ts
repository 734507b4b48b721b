/*
 * Exercises licence collection and build info against real package folders written to a temporary
 * directory. Each test stores its folder in the shared `root` before calling the reader, and the
 * hook after each test deletes it. `writePackage` lays out manifests and licence files as an
 * installed `node_modules` tree would have them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collectLicences, readBuildInfo } from "./app_build_info_plugin.ts";

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Without `licence` no file is written, which is how the empty `text` results come about. The
 * added newline shows that the collected text is trimmed.
 */
function writePackage(dir: string, manifest: object, licence?: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify(manifest));
  if (licence !== undefined) writeFileSync(join(dir, "LICENSE.md"), `${licence}\n`);
}

describe(collectLicences, () => {
  it("lists every outside package reachable from the app once, the workspace's own left out", () => {
    root = mkdtempSync(join(tmpdir(), "licences-"));
    const app = join(root, "app");
    const modules = join(root, "node_modules");
    writePackage(app, {
      name: "@w/app",
      version: "0.1.0",
      private: true,
      dependencies: { "@w/kit": "*", a: "1" },
    });
    writePackage(join(modules, "@w/kit"), {
      name: "@w/kit",
      private: true,
      dependencies: { b: "2", a: "1" },
    });
    writePackage(join(modules, "a"), { name: "a", version: "1.0.0", license: "MIT" }, "MIT text");
    writePackage(join(modules, "b"), {
      name: "b",
      version: "2.0.0",
      licenses: [{ type: "MIT" }, { type: "Apache-2.0" }],
      dependencies: { c: "1" },
    });
    // b's own copy of c wins over the hoisted one.
    writePackage(join(modules, "b", "node_modules", "c"), { name: "c", version: "1.5.0" });
    // Stays out of the result because the search for c starts in b's own folder and stops there.
    writePackage(join(modules, "c"), { name: "c", version: "9.0.0", license: "ISC" });

    expect(collectLicences(app)).toEqual([
      { name: "a", version: "1.0.0", licence: "MIT", text: "MIT text" },
      { name: "b", version: "2.0.0", licence: "MIT OR Apache-2.0", text: "" },
      { name: "c", version: "1.5.0", licence: "", text: "" },
    ]);
  });
});

describe(readBuildInfo, () => {
  // The environment is passed in, so variables set on the machine cannot change the result; the
  // absent name setting brings out the default.
  it("takes the version from the app's manifest and the name and build from the build's settings", () => {
    root = mkdtempSync(join(tmpdir(), "build-info-"));
    writePackage(root, { name: "@w/app", version: "2.0.1" });
    expect(readBuildInfo(root, { KAVU_BUILD_NUMBER: "105" })).toEqual({
      appName: "Tarvenix Conductor",
      packageName: "@w/app",
      version: "2.0.1",
      buildNumber: "105",
    });
  });
});
