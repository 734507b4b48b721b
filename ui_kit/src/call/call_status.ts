/** Ticks (seconds) the in-app call shows "Conectando llamada..." before it gives up. */
export const CALL_CONNECT_TICKS = 2;

/**
 * What the in-app call shows after `ticks` seconds: connecting for the first two, then that the call could
 * not be connected. The kit has no calling service, so it never shows a call as connected (no call clock).
 */
export function callStatus(ticks: number): { readonly kind: "connecting" | "failed"; readonly text: string } {
  return ticks <= CALL_CONNECT_TICKS
    ? { kind: "connecting", text: "Conectando llamada..." }
    : { kind: "failed", text: "No se pudo conectar la llamada" };
}

// Built at the first call: making a segmenter loads the locale's break rules, which is slow.
let segmenter: Intl.Segmenter | null = null;

/** The avatar letter of the peer: the first character of the trimmed name, upper-cased, or "U". */
export function callPeerInitial(name: string): string {
  const trimmed = name.trim();
  segmenter ??= new Intl.Segmenter("es-PE", { granularity: "grapheme" });
  for (const { segment } of segmenter.segment(trimmed)) return segment.toLocaleUpperCase("es-PE");
  return "U";
}
