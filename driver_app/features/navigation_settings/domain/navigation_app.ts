/** The driver's default navigator: in-app guidance or an outside app. */
export type NavigationApp = "inApp" | "googleMaps" | "waze";

export const NavigationApp = {
  inApp: "inApp",
  googleMaps: "googleMaps",
  waze: "waze",
  values: ["inApp", "googleMaps", "waze"],
  /** The app stored under its exact name; any other text (and none) is `googleMaps`. */
  fromStored(text: string | undefined): NavigationApp {
    return NavigationApp.values.find((app) => app === text) ?? "googleMaps";
  },
} as const satisfies {
  readonly inApp: NavigationApp;
  readonly googleMaps: NavigationApp;
  readonly waze: NavigationApp;
  readonly values: readonly NavigationApp[];
  fromStored(text: string | undefined): NavigationApp;
};
