import { CustomButton, KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useState } from "react";
import {
  type LegalDocument,
  type LegalPageSource,
  legalHtmlToText,
  loadLegalDocument,
} from "../../../../core/legal/legal_document.ts";
import { LegalDocumentLoading } from "./legal_document_loading.tsx";

export interface LegalDocumentViewerProps {
  /** "terms" or "privacy". */
  readonly slug: string;
  readonly title: string;
  readonly source: LegalPageSource;
  readonly onClose: () => void;
}

/**
 * The terms of use or the privacy policy in a sheet: a spinner while the published page loads (at most 4 s),
 * then its text, or the built-in document when the page does not answer in time. It never shows an error.
 */
export function LegalDocumentViewer({ slug, title, source, onClose }: LegalDocumentViewerProps) {
  const [document, setDocument] = useState<LegalDocument | null>(null);

  useEffect(() => {
    const closed = new AbortController();
    void loadLegalDocument(source, slug, title, closed.signal).then((loaded) => {
      // A sheet closed before the answer keeps nothing of it.
      if (!closed.signal.aborted) setDocument(loaded);
    });
    return () => closed.abort();
  }, [source, slug, title]);

  if (document === null) return <LegalDocumentLoading />;
  return (
    <section style={styles.sheet} aria-label={document.title} data-testid="legal-viewer">
      <h2 style={styles.title}>{document.title}</h2>
      <div style={styles.text}>{legalHtmlToText(document.content)}</div>
      <CustomButton text="Cerrar" onPressed={onClose} fullWidth />
    </section>
  );
}

const styles = {
  sheet: { display: "flex", flexDirection: "column", gap: 16, fontFamily: KIT_FONT_CSS },
  title: { margin: 0, fontSize: 18, fontWeight: 700, color: kc("textPrimary") },
  text: {
    whiteSpace: "pre-wrap",
    fontSize: 14,
    lineHeight: 1.6,
    color: kc("textSecondary"),
    userSelect: "text",
  },
} satisfies Record<string, CSSProperties>;
