/*
 * Guards the committed push worker script, which must equal a fresh bundle exactly and stay free
 * of the app's modules.
 */
import { describe, expect, it } from "vitest";
import { bundlePushWorker, readCommittedPushWorker } from "./build_push_sw.ts";

describe(bundlePushWorker, () => {
  it("matches the committed worker script (run build_push_sw.ts after changing the push code)", async () => {
    expect(await readCommittedPushWorker()).toBe(await bundlePushWorker());
  });

  it("bundles a classic script that reaches no module of the running app", async () => {
    const bundle = await bundlePushWorker();
    // importScripts loads classic scripts only, where an import or export statement is a syntax
    // error.
    expect(bundle).not.toMatch(/^\s*(import|export)\s/m);
    expect(bundle).not.toMatch(/["']react["']|@kavu\/core|localStorage|\bdocument\./);
    expect(bundle).toContain("kavuPushWorker");
  });
});
