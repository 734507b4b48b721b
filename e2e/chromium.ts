import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * The Chromium that browser tests drive: the CHROMIUM_PATH setting, else the first chromium found on PATH.
 * Tests never download a browser.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // Not on PATH: try the next name.
    }
  }
  throw new Error("No Chromium found: install it (Debian package chromium) or set CHROMIUM_PATH");
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const quietChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--disable-gpu",
];

/** The phone every journey emulates: its screen, touch, language, time zone and a granted position in Lima. */
export const phoneEmulation = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "es-PE",
  timezoneId: "America/Lima",
  permissions: ["geolocation"],
  geolocation: { latitude: -12.0464, longitude: -77.0428 },
};
