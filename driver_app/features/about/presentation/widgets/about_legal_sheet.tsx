import {
  AppIcons,
  CustomBottomSheet,
  CustomIconButton,
  CustomLoader,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { LegalFallbacks } from "../../../../core/constants/legal_fallbacks.ts";
import {
  type LegalPageSource,
  legalHtmlToText,
  loadLegalDocument,
} from "../../../../core/legal/legal_document.ts";

export interface AboutLegalSheetProps {
  readonly title: string;
  /** "terms" or "privacy". */
  readonly slug: string;
  readonly source: LegalPageSource;
  readonly onClose: () => void;
}

/** What the sheet shows: the built-in text at first, the published page once it has come. */
interface SheetDocument {
  readonly loading: boolean;
  readonly title: string;
  readonly content: string;
}

/**
 * The terms of use or the privacy policy in a sheet: the built-in text under the caller's title at once,
 * replaced by the published page when it comes within 4 s. A page that fails or comes too late changes
 * nothing, and nothing is said about it; an answer after the sheet has closed is dropped. The text is shown
 * as plain text only: nothing of the page's markup runs.
 */
export function AboutLegalSheet(props: AboutLegalSheetProps): ReactNode {
  const { title, slug, source } = props;
  const [document, setDocument] = useState<SheetDocument>(() => ({
    loading: true,
    title,
    content: LegalFallbacks.getContent(slug),
  }));

  useEffect(() => {
    const closed = new AbortController();
    void loadLegalDocument(source, slug, title, closed.signal).then((loaded) => {
      if (closed.signal.aborted) return;
      setDocument((shown) =>
        loaded.fromPage
          ? { loading: false, title: loaded.title, content: loaded.content }
          : { ...shown, loading: false },
      );
    });
    return () => closed.abort();
  }, [source, slug, title]);

  const text = legalHtmlToText(document.content);
  return (
    <section style={styles.sheet} aria-label={document.title} data-testid="about-legal-sheet">
      <div style={styles.header}>
        <h2 style={styles.title}>{document.title}</h2>
        <CustomIconButton
          icon={AppIcons.xCircle}
          iconSize={24}
          color={kc("textSecondary")}
          tooltip="Cerrar"
          onPressed={props.onClose}
        />
      </div>
      <div style={styles.divider} />
      {document.loading && text === "" ? (
        <div style={styles.centre}>
          <CustomLoader style="spinner" semanticLabel="Cargando" />
        </div>
      ) : (
        <div style={styles.text} data-testid="about-legal-text">
          {text}
        </div>
      )}
    </section>
  );
}

/** Opening the sheet over the page, 84 % of the screen high; settles when it closes. */
AboutLegalSheet.show = function show(title: string, slug: string, source: LegalPageSource): Promise<void> {
  return CustomBottomSheet.show<void>(
    null,
    (sheet) => (
      <AboutLegalSheet title={title} slug={slug} source={source} onClose={() => sheet.close(undefined)} />
    ),
    { heightFactor: 0.84, isScrollable: false },
  ).then(() => undefined);
};

const styles = {
  sheet: { display: "flex", flexDirection: "column", height: "100%", minHeight: 0 },
  header: { display: "flex", alignItems: "center", gap: 8, padding: "12px 12px 12px 20px" },
  title: {
    ...textStyleToCss(kitText(18, 700)),
    flex: "1 1 auto",
    minWidth: 0,
    margin: 0,
    color: kc("textPrimary"),
  },
  divider: { height: 1, background: kcAlpha("border", 0.4) },
  centre: { flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" },
  text: {
    ...textStyleToCss(kitText(14, 400, 1.6)),
    flex: "1 1 auto",
    minHeight: 0,
    overflowY: "auto",
    padding: 16,
    whiteSpace: "pre-wrap",
    userSelect: "text",
    color: kc("textPrimary"),
  },
} satisfies Record<string, CSSProperties>;
