/*
 * Centres a spinner in a fixed 200-pixel height; the legal viewer returns it until its document is
 * set.
 */
import { CustomLoader } from "@kavu/ui_kit";

/** The legal sheet while its document loads. */
export function LegalDocumentLoading() {
  return (
    <div style={style} data-testid="legal-viewer-loading">
      <CustomLoader style="spinner" semanticLabel="Cargando" />
    </div>
  );
}

const style = { height: 200, display: "flex", alignItems: "center", justifyContent: "center" } as const;
