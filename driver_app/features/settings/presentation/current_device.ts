/** A readable name for the browser this session runs in, from its user-agent text. */
export function currentDeviceName(userAgent: string): string {
  // Order matters: an Edge agent also contains Chrome/ and Safari/, and a Chrome one contains
  // Safari/, so the narrower marks are tested first.
  const browser = /Edg\//.test(userAgent)
    ? "Edge"
    : /OPR\//.test(userAgent)
      ? "Opera"
      : /Firefox\//.test(userAgent)
        ? "Firefox"
        : /Chrome\/|CriOS\//.test(userAgent)
          ? "Chrome"
          : /Safari\//.test(userAgent)
            ? "Safari"
            : "";
  // Android agents also contain Linux, and iPhone ones say "like Mac OS X", so both are tested
  // before those wider names.
  const system = /Android/.test(userAgent)
    ? "Android"
    : /iPhone|iPad|iPod/.test(userAgent)
      ? "iOS"
      : /Windows/.test(userAgent)
        ? "Windows"
        : /Mac OS X|Macintosh/.test(userAgent)
          ? "macOS"
          : /Linux/.test(userAgent)
            ? "Linux"
            : "";
  // An agent such as curl/8.0 matches neither list and gets the generic name.
  if (browser === "") return system === "" ? "Este navegador" : `Navegador en ${system}`;
  return system === "" ? browser : `${browser} en ${system}`;
}
