/*
 * Draws the card of one required document with a thumbnail, a status badge and, after a failed
 * upload, a retry row beneath it. `DocumentItem` works from its props: the driver tells whether
 * the document is uploaded and where its picture is stored, and that becomes an address for
 * `Thumbnail`. `Thumbnail` holds the one piece of local state, how far the picture has loaded.
 * Taps and retries go back to the parent through callbacks.
 */
import { AppIcons, CustomButton, CustomCard, KitGlyph, KitSpinner, kc } from "@kavu/ui_kit";
import { type CSSProperties, useState } from "react";
import type { UserEntity } from "../../domain/entities/user_entity.ts";
import { documentImageUrl } from "./document_image_url.ts";
import type { RequiredDocument } from "./required_documents.ts";

export interface DocumentItemProps {
  readonly document: RequiredDocument;
  /** The driver whose documents are shown; none shows the document as missing. */
  readonly user: UserEntity | undefined;
  readonly fileServerBase: string;
  /** While this document's picture is being read. */
  readonly reading: boolean;
  readonly onTap: () => void;
  /** Sends again the picture whose upload failed, with what its review kept; none when nothing failed. */
  readonly onRetry?: (() => void) | undefined;
}

/** The card of one document: its thumbnail, its name and whether it is uploaded. */
export function DocumentItem({ document, user, fileServerBase, reading, onTap, onRetry }: DocumentItemProps) {
  const uploaded = user?.isDocumentUploaded(document.type) ?? false;
  const stored = user?.getDocumentUrl(document.type);
  // Needs both the uploaded mark and a stored value. A document marked uploaded with no stored
  // value keeps its success badge but shows the image icon.
  const address = uploaded && stored !== undefined ? documentImageUrl(stored, fileServerBase) : undefined;
  // The badge colour and its label follow `uploaded` even during reading; just the glyph gives way
  // to the spinner. The retry row sits outside the card, so pressing its button does not also fire
  // `onTap`.
  return (
    <div style={styles.spacing} data-testid={`document-${document.type}`} data-uploaded={uploaded}>
      <CustomCard onTap={onTap} padding={12} semanticLabel={document.displayName}>
        <div style={styles.row}>
          <Thumbnail key={address ?? ""} address={address} />
          <span style={styles.name}>{document.displayName}</span>
          <span
            style={{ ...styles.status, background: kc(uploaded ? "success" : "error") }}
            role="img"
            aria-label={uploaded ? "Subido" : "Falta"}
          >
            {reading ? (
              <KitSpinner
                size={18}
                strokeWidth={2}
                color={kc("onPrimary")}
                semanticLabel="Leyendo el documento"
              />
            ) : (
              <KitGlyph
                glyph={uploaded ? AppIcons.checkCircle : AppIcons.xCircle}
                size={18}
                color={kc("onPrimary")}
              />
            )}
          </span>
        </div>
      </CustomCard>
      {onRetry === undefined ? null : (
        <div style={styles.retry}>
          <span style={styles.retryText}>No se pudo enviar. Tu foto y tus datos se guardaron.</span>
          <CustomButton text="Reintentar envío" size="sm" variant="outline" onPressed={onRetry} />
        </div>
      )}
    </div>
  );
}

/** 100 × 60: the stored picture, an image icon while there is none, a file icon when it cannot be loaded. */
function Thumbnail({ address }: { address: string | undefined }) {
  // Starts at "loading" for each new address, because the caller keys this component by address
  // and a new key mounts it afresh. Without the key, a replaced picture would inherit "failed"
  // from the old one and its image would not be mounted.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // The image is mounted while still hidden, since `onLoad` needs an element that is loading; the
  // icon holds its place until then. After "failed" the image is removed and the file icon stays.
  return (
    <span style={styles.thumbnail}>
      {address === undefined || state !== "shown" ? (
        <KitGlyph
          glyph={state === "failed" ? AppIcons.fileText : AppIcons.image}
          size={26}
          color={kc(state === "failed" ? "success" : "textTertiary")}
        />
      ) : null}
      {address === undefined || state === "failed" ? null : (
        <img
          src={address}
          alt=""
          style={{ ...styles.image, display: state === "shown" ? "block" : "none" }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
    </span>
  );
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt `styles` name
 * fails to compile.
 */
const styles = {
  spacing: { marginBottom: 16 },
  retry: { display: "flex", alignItems: "center", gap: 12, padding: "8px 4px 0" },
  retryText: { flex: 1, fontSize: 13, color: kc("error") },
  row: { display: "flex", alignItems: "center", gap: 14 },
  thumbnail: {
    width: 100,
    height: 60,
    flex: "none",
    borderRadius: 10,
    overflow: "hidden",
    background: kc("inputFill"),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  image: { width: "100%", height: "100%", objectFit: "cover" },
  name: { flex: 1, fontSize: 15, fontWeight: 500, color: kc("textSecondary") },
  status: {
    width: 32,
    height: 32,
    flex: "none",
    borderRadius: 16,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
} satisfies Record<string, CSSProperties>;
