/*
 * Runs the rule check over two fixture trees and compares the findings with a fixed list. The
 * clean tree must give no finding, so the rule isn't too strict; the violating tree must give
 * exactly the listed ones, so each part still bites. The lists mirror the fixtures' imports, so
 * changing an import in a tree means changing its expectation here.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkDependencyRule } from "./dependency_rule.ts";

// Two small trees laid out like the repository: one that keeps the rule and one that breaks each part of it once.
const trees = join(import.meta.dirname, "testing/dependency_rule");
/**
 * The tree's own top-level folders are passed as the packages, so a new folder in a fixture is
 * checked without being listed.
 */
const check = (tree: string) => checkDependencyRule(join(trees, tree), readdirSync(join(trees, tree)));

describe("the dependency rule", () => {
  it("lets through every import a floor may make", async () => {
    const { broken, report } = await check("clean");
    // The report is passed as the assertion message, so a failure shows which import was refused.
    expect(broken, report).toEqual([]);
  });

  it("names each import that breaks it, and nothing else", async () => {
    const { broken } = await check("violating");
    const alpha = "driver_app/features/alpha";
    const beta = "driver_app/features/beta";
    // Sorting a copy by rule, then from, then to makes the comparison independent of the order the
    // tool reports in; a new entry must go at its sorted place.
    expect(
      [...broken].sort((a, b) => `${a.rule}${a.from}${a.to}`.localeCompare(`${b.rule}${b.from}${b.to}`)),
    ).toEqual([
      { rule: "core-below-the-app", from: "driver_app/core/network.ts", to: `${alpha}/index.ts` },
      { rule: "feature-faces", from: `${alpha}/presentation/alpha.ts`, to: `${beta}/data/beta.ts` },
      { rule: "feature-faces", from: "driver_app/startup/start.ts", to: `${alpha}/presentation/alpha.ts` },
      { rule: "features-below-the-root", from: `${beta}/data/beta.ts`, to: "driver_app/startup/start.ts" },
      { rule: "lazy-pages", from: `${alpha}/presentation/alpha.ts`, to: `${beta}/beta_pages.ts` },
      { rule: "model-below-features", from: "driver_app/model/trip.ts", to: `${beta}/index.ts` },
      { rule: "no-feature-loops", from: alpha, to: beta },
      { rule: "no-feature-loops", from: alpha, to: `${beta}/data` },
      { rule: "no-feature-loops", from: beta, to: alpha },
      { rule: "package-order", from: "core/src/index.ts", to: "shared_services/src/index.ts" },
      { rule: "package-order", from: "driver_app/core/network.ts", to: "local_backend/src/index.ts" },
      {
        rule: "testing-faces-for-tests",
        from: `${alpha}/presentation/alpha.ts`,
        to: `${beta}/testing/index.ts`,
      },
    ]);
  });
});
