/*
 * Renders an element inside the platform and theme providers that kit components read from, for
 * use in component tests.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { KitPlatformProvider } from "../ports/kit_platform.tsx";
import { createFakeKitPlatform, type FakeKitPlatform } from "../ports/testing/fake_kit_platform.ts";
import { AppTheme } from "../theme/app_theme.ts";
import type { KitThemeData } from "../theme/kit_theme_data.ts";
import { KitThemeProvider } from "../theme/kit_theme_provider.tsx";

/** Renders `ui` under a kit theme (light by default) and a fake platform, which it returns. */
export function renderWithKit(
  ui: ReactElement,
  options: { readonly theme?: KitThemeData; readonly platform?: FakeKitPlatform } = {},
) {
  // Created once per call, so a rerender keeps the same platform and whatever state a test has
  // given it.
  const platform = options.platform ?? createFakeKitPlatform();
  const wrap = (node: ReactElement) => (
    <KitPlatformProvider platform={platform}>
      <KitThemeProvider theme={options.theme ?? AppTheme.driverLightTheme}>{node}</KitThemeProvider>
    </KitPlatformProvider>
  );
  const result = render(wrap(ui));
  // The library's own `rerender` would replace the whole tree and drop the providers, so the new
  // element is wrapped again.
  return { ...result, platform, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
