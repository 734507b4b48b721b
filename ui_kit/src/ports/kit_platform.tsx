import { createContext, type ReactNode, useContext } from "react";
import type { KitClipboard } from "./kit_clipboard.ts";
import { WebKitClipboard } from "./kit_clipboard_web.ts";
import type { KitHaptics } from "./kit_haptics.ts";
import { WebKitHaptics } from "./kit_haptics_web.ts";
import type { KitNavigator } from "./kit_navigator.ts";
import { WebKitNavigator } from "./kit_navigator_web.ts";

/** The platform services the kit's components use; the app provides its own, tests provide fakes. */
export interface KitPlatform {
  readonly haptics: KitHaptics;
  readonly clipboard: KitClipboard;
  readonly navigator: KitNavigator;
}

/** The browser adapters, used when no platform is provided. */
export const webKitPlatform: KitPlatform = {
  haptics: new WebKitHaptics(),
  clipboard: new WebKitClipboard(),
  navigator: new WebKitNavigator(),
};

const KitPlatformContext = createContext<KitPlatform>(webKitPlatform);

export function KitPlatformProvider(props: {
  readonly platform: KitPlatform;
  readonly children?: ReactNode;
}): ReactNode {
  return <KitPlatformContext.Provider value={props.platform}>{props.children}</KitPlatformContext.Provider>;
}

export function useKitPlatform(): KitPlatform {
  return useContext(KitPlatformContext);
}
