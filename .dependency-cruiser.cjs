/**
 * The dependency rule: which code may import which. `npm run lint` checks it (scripts/dependency_rule.ts), and
 * docs/ARCHITECTURE.md draws it; where the two differ, this file holds.
 *
 * Packages, lowest first; each imports only packages on a lower floor:
 *   core
 *   ui_kit, kavu_native_map, navigation   (none imports another of these three)
 *   shared_services
 *   driver_app
 *   local_backend                         (the stand-in back end)
 *   e2e
 * Tests, benchmarks and test fixtures may also start the stand-in and use its helpers, whatever their package.
 *
 * Inside driver_app, lowest first:
 *   core                         the app's own plumbing: network, storage, router, services, widgets
 *   model                        the trip and driver model the features share
 *   features/<name>              one folder per feature; others see only its faces (below)
 *   startup, injection_container, feature_registrations, main, dev_pages   the composition root
 *
 * A feature's faces: `index.ts`, what other features and the composition root may import; its top-level
 * `*_pages.tsx` (page factories), which the composition root imports and other features reach only through a
 * dynamic `import()`; and `testing/index.ts`, for tests only.
 */

/** Each package and the packages it may import. */
const packageFloors = {
  core: [],
  ui_kit: ["core"],
  kavu_native_map: ["core"],
  navigation: ["core"],
  shared_services: ["core", "ui_kit", "kavu_native_map", "navigation"],
  driver_app: ["core", "ui_kit", "kavu_native_map", "navigation", "shared_services"],
  local_backend: ["core", "ui_kit", "kavu_native_map", "navigation", "shared_services", "driver_app"],
  e2e: ["core", "ui_kit", "kavu_native_map", "navigation", "shared_services", "driver_app", "local_backend"],
};
const packages = Object.keys(packageFloors);

const testCode = "(\\.test\\.tsx?|\\.bench\\.ts|/testing/.*)$";
const feature = "^driver_app/features/[^/]+/";
const faces = [
  "^driver_app/features/[^/]+/index\\.ts$",
  "^driver_app/features/[^/]+/[a-z_]+_pages\\.tsx?$",
  "^driver_app/features/[^/]+/testing/index\\.ts$",
];
const compositionRoot = [
  "^driver_app/startup/",
  "^driver_app/(injection_container|feature_registrations|main)[^/]*$",
  "^driver_app/[^/]+\\.test\\.tsx?$",
  "^driver_app/dev_pages/",
];

module.exports = {
  forbidden: [
    ...packages.flatMap((name) => {
      const above = packages.filter((other) => other !== name && !packageFloors[name].includes(other));
      const aboveForTests = above.filter((other) => other !== "local_backend");
      return [
        {
          name: "package-order",
          comment: `${name} imports only ${packageFloors[name].join(", ") || "no other package"}`,
          severity: "error",
          from: { path: `^${name}/`, pathNot: testCode },
          to: { path: `^(${above.join("|")})/` },
        },
        ...(aboveForTests.length === 0
          ? []
          : [
              {
                name: "package-order",
                comment: `${name}'s tests import only ${packageFloors[name].join(", ") || "no other package"} and the stand-in`,
                severity: "error",
                from: { path: `^${name}/.*${testCode}` },
                to: { path: `^(${aboveForTests.join("|")})/` },
              },
            ]),
      ];
    }),
    {
      name: "core-below-the-app",
      comment: "driver_app/core never imports the model, a feature or the composition root",
      severity: "error",
      from: { path: "^driver_app/core/" },
      to: { path: ["^driver_app/model/", "^driver_app/features/", ...compositionRoot] },
    },
    {
      name: "model-below-features",
      comment: "driver_app/model never imports a feature or the composition root",
      severity: "error",
      from: { path: "^driver_app/model/" },
      to: { path: ["^driver_app/features/", ...compositionRoot] },
    },
    {
      name: "features-below-the-root",
      comment: "a feature never imports the composition root",
      severity: "error",
      from: { path: feature },
      to: { path: compositionRoot },
    },
    {
      name: "feature-faces",
      comment: "a feature imports another feature only through its faces",
      severity: "error",
      from: { path: "^driver_app/features/([^/]+)/" },
      to: { path: feature, pathNot: ["^driver_app/features/$1/", ...faces] },
    },
    {
      name: "feature-faces",
      comment: "code outside the features imports a feature only through its faces",
      severity: "error",
      from: { path: "^driver_app/", pathNot: "^driver_app/features/" },
      to: { path: feature, pathNot: faces },
    },
    {
      name: "lazy-pages",
      comment: "a feature reaches another feature's pages only through a dynamic import()",
      severity: "error",
      from: { path: "^driver_app/features/([^/]+)/" },
      to: {
        path: "^driver_app/features/[^/]+/[a-z_]+_pages\\.tsx?$",
        pathNot: "^driver_app/features/$1/",
        dependencyTypesNot: ["dynamic-import"],
      },
    },
    {
      name: "testing-faces-for-tests",
      comment: "only tests import another feature's testing face",
      severity: "error",
      from: { path: "^driver_app/features/([^/]+)/", pathNot: testCode },
      to: { path: "^driver_app/features/[^/]+/testing/", pathNot: "^driver_app/features/$1/" },
    },
    {
      name: "no-feature-loops",
      comment: "no two features need each other, directly or through others",
      severity: "error",
      scope: "folder",
      from: { path: "^driver_app/features/[^/]+$" },
      to: { path: "^driver_app/features/", circular: true },
    },
  ],
  options: {
    includeOnly: `^(${packages.join("|")})/`,
    exclude: { path: ["/node_modules/", "/dist/", "^driver_app/generated/"] },
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "types", "default"],
      extensions: [".ts", ".tsx", ".js", ".mjs"],
    },
  },
};
