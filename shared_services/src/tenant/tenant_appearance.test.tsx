/*
 * Checks how a tenant document becomes the app's title and two themes, first by calling the
 * mapping directly and then through the hook inside a rendered component. Both routes read the
 * same `costa` document, and colours are compared as text. The hook test puts the document in the
 * preferences, so the service has it published before the first render and no HTTP answer is
 * needed.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { AppColors, AppTheme, argbToHex } from "@kavu/ui_kit";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ClientBootstrapConfig } from "./client_bootstrap_config.ts";
import { tenantAppearance, useTenantAppearance } from "./tenant_appearance.ts";
import { TenantService } from "./tenant_service.ts";
import { FakeTenantHttpClient } from "./testing/fake_tenant_http_client.ts";

// Unmounts what a test rendered, because `getByTestId` throws when a leftover tree gives it two
// matches.
afterEach(cleanup);

const costa = {
  branding: {
    driverAppName: "Costa Express Conductor",
    radiusTheme: "pill",
    palette: { primary: "#E11D48" },
  },
};

function primaryOf(theme: ReturnType<typeof tenantAppearance>["lightTheme"]): string {
  // Alpha comes first in the eight digits, so "#E11D48" reads back as "FFE11D48".
  return argbToHex((theme.extensions.appColors ?? AppColors.light).primary);
}

describe(tenantAppearance, () => {
  it("uses the built-in title and themes without a document", () => {
    const appearance = tenantAppearance(null);
    expect(appearance.title).toBe("Kavu Conductor");
    expect(appearance.lightTheme).toEqual(AppTheme.driverLightTheme);
    expect(appearance.darkTheme).toEqual(AppTheme.driverDarkTheme);
  });

  it("takes the title, palette and corner style from the document", () => {
    const appearance = tenantAppearance(ClientBootstrapConfig.fromJson(costa));
    expect(appearance.title).toBe("Costa Express Conductor");
    expect([primaryOf(appearance.lightTheme), primaryOf(appearance.darkTheme)]).toEqual([
      "FFE11D48",
      "FFE11D48",
    ]);
    // Both primaries are equal, so only the brightness shows that the two themes were not swapped.
    expect([appearance.lightTheme.brightness, appearance.darkTheme.brightness]).toEqual(["light", "dark"]);
    expect(appearance.lightTheme.card?.radius).toBe(24);
  });
});

function Title({ service }: { service: TenantService }) {
  const { title, lightTheme } = useTenantAppearance(service);
  return <output data-testid="appearance">{`${title} ${primaryOf(lightTheme)}`}</output>;
}

describe(useTenantAppearance, () => {
  it("follows the published document, back to the built-in branding after a reset", async () => {
    const preferences = new InMemoryPreferencesStore({
      tenant_code: "costa",
      tenant_bootstrap_json: JSON.stringify(costa),
    });
    const service = new TenantService(preferences, new FakeTenantHttpClient());
    render(<Title service={service} />);
    expect(screen.getByTestId("appearance").textContent).toBe("Costa Express Conductor FFE11D48");

    // `act` applies the re-render caused by the reset before the text is read.
    await act(() => service.resetToDefault());

    expect(screen.getByTestId("appearance").textContent).toBe("Kavu Conductor FF0066FF");
  });
});
