import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { appBuildInfo } from "./driver_app/core/config/app_build_info_plugin.ts";
import { deferredDescriptors } from "./driver_app/core/wire/deferred_descriptors_plugin.ts";

// Logic runs under Node; React components (*.test.tsx) under happy-dom, the app's own under <StrictMode>. A
// logic test that needs a DOM opts in with a `// @vitest-environment happy-dom` comment at its top.
export default defineConfig({
  // The app's build information and its deferred schema descriptors, as the app's own build provides them.
  plugins: [appBuildInfo(fileURLToPath(new URL("./driver_app/", import.meta.url))), deferredDescriptors()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "{core,navigation,shared_services,ui_kit,kavu_native_map,driver_app,local_backend,scripts}/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["{core,shared_services,ui_kit,kavu_native_map}/**/*.test.tsx"],
          setupFiles: ["ui_kit/src/testing/kit_stylesheet_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["driver_app/**/*.test.tsx"],
          setupFiles: ["driver_app/strict_mode_test_setup.ts", "ui_kit/src/testing/kit_stylesheet_setup.ts"],
        },
      },
    ],
    exclude: ["**/node_modules/**", "**/dist/**", "e2e/**"],
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
