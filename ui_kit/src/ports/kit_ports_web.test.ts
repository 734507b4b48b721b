// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebKitClipboard } from "./kit_clipboard_web.ts";
import { WebKitHaptics } from "./kit_haptics_web.ts";
import { WebKitNavigator } from "./kit_navigator_web.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  // The history entry is shared by the whole file, so its state goes back to null and no `idx`
  // carries over into the next test.
  history.replaceState(null, "");
});

describe(WebKitNavigator, () => {
  // Only a number above 0 counts as a page below: `{ idx: 2 }` can pop, while the string in `{
  // idx: "2" }` fails the type check and cannot.
  it.each([
    [null, false],
    [{ idx: 0 }, false],
    [{ idx: 2 }, true],
    [{ idx: "2" }, false],
  ])("with history state %j can pop: %s", (state, canPop) => {
    history.replaceState(state, "");
    // The empty implementation keeps the test page from navigating while calls are still counted.
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    const navigator = new WebKitNavigator();
    expect(navigator.canPop()).toBe(canPop);
    navigator.pop();
    expect(back).toHaveBeenCalledTimes(canPop ? 1 : 0);
  });
});

describe(WebKitHaptics, () => {
  it("vibrates briefly, and stays silent where vibration is missing or refused", () => {
    const vibrate = vi.fn(() => true);
    // The stub replaces the whole `navigator` object, so the adapter sees nothing but `vibrate`.
    vi.stubGlobal("navigator", { vibrate });
    new WebKitHaptics().lightImpact();
    new WebKitHaptics().selectionClick();
    expect(vibrate.mock.calls).toEqual([[10], [5]]);
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("blocked");
      },
    });
    expect(() => new WebKitHaptics().lightImpact()).not.toThrow();
    vi.stubGlobal("navigator", {});
    expect(() => new WebKitHaptics().lightImpact()).not.toThrow();
  });
});

describe(WebKitClipboard, () => {
  it("writes through the browser clipboard and rejects where there is none", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await new WebKitClipboard().writeText("987654321");
    expect(writeText).toHaveBeenCalledWith("987654321");
    // Without `clipboard` the guard throws inside an async method, so the caller gets a rejected
    // promise and not a synchronous exception.
    vi.stubGlobal("navigator", {});
    await expect(new WebKitClipboard().writeText("x")).rejects.toThrow("Portapapeles no disponible");
  });
});
