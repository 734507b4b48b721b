/*
 * Mounts the widget against an in-memory platform and checks that native views and controllers
 * live exactly as long as the mounts that made them. Each test builds its own platform and passes
 * its registry and bus as props, so the page-wide defaults stay out of play. The platform's lists
 * of created and disposed views are then compared with the controllers collected through
 * `onMapCreated`.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import type { KavuNativeMapController } from "./kavu_native_map_controller.ts";
import { KavuNativeMapViewWidget } from "./kavu_native_map_view_widget.tsx";
import { FakeNativeMapPlatform } from "./testing/fake_native_map_side.ts";

function renderWidget(platform: FakeNativeMapPlatform, styleUrl: string, strict = false) {
  const controllers: KavuNativeMapController[] = [];
  const widget = (url: string) => (
    <KavuNativeMapViewWidget
      styleUrl={url}
      onMapCreated={(controller) => controllers.push(controller)}
      registry={platform.registry}
      bus={platform.bus}
    />
  );
  const view = render(strict ? <StrictMode>{widget(styleUrl)}</StrictMode> : widget(styleUrl));
  return {
    controllers,
    // Registry and bus must stay the same objects here: the widget's effect depends on both, so a
    // new one would replace the view.
    rerender: (url: string) => view.rerender(strict ? <StrictMode>{widget(url)}</StrictMode> : widget(url)),
    unmount: view.unmount,
    container: view.container,
  };
}

describe(KavuNativeMapViewWidget, () => {
  it("creates the native view with its style URL and hands over a controller on that view's channel", () => {
    const platform = new FakeNativeMapPlatform();
    const { controllers, container } = renderWidget(
      platform,
      "https://maps.kavu.test/styles/custom/style.json",
    );

    expect(platform.created.map((view) => view.params)).toEqual([
      { styleUrl: "https://maps.kavu.test/styles/custom/style.json" },
    ]);
    // Ids come from one counter shared by all registries in the module, so the name is built from
    // the recorded id, not from 0.
    expect(controllers.map((c) => c.channel.name)).toEqual([
      `com.kavu.nativemap/map_${platform.created[0]!.viewId}`,
    ]);
    expect(container.querySelector("[data-fake-native-map]")).not.toBeNull();
  });

  it("keeps the view it was created with when the style URL changes", () => {
    const platform = new FakeNativeMapPlatform();
    const { controllers, rerender } = renderWidget(platform, "https://maps.kavu.test/a.json");
    rerender("https://maps.kavu.test/b.json");
    expect(platform.created).toHaveLength(1);
    expect(controllers).toHaveLength(1);
  });

  it("disposes the controller, then the native view, when removed", async () => {
    const platform = new FakeNativeMapPlatform();
    const { controllers, unmount } = renderWidget(platform, "https://maps.kavu.test/a.json");
    const side = platform.lastSide;
    unmount();

    expect(controllers[0]!.isDisposed).toBe(true);
    expect(platform.disposed).toEqual([platform.created[0]!.viewId]);
    expect(platform.registry.liveViewIds).toEqual([]);
    // `emit` calls towards the app, while the side's `detach` drops only the handler for the
    // opposite direction.
    await expect(side.emit("onMapReady")).rejects.toThrow();
  });

  it("pairs each creation with a removal under a double mount", () => {
    const platform = new FakeNativeMapPlatform();
    const { controllers, unmount } = renderWidget(platform, "https://maps.kavu.test/a.json", true);

    // Strict mode runs effect, cleanup, effect. `created` keeps removed views, so it holds two
    // while one is live.
    expect(platform.created).toHaveLength(2);
    expect(platform.registry.liveViewIds).toEqual([platform.created[1]!.viewId]);
    expect(controllers.map((c) => c.isDisposed)).toEqual([true, false]);
    act(() => unmount());
    expect(platform.registry.liveViewIds).toEqual([]);
  });
});
