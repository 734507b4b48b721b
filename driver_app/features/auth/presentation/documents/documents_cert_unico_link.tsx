import { AppIcons, KitGlyph } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import type { LinkLauncher } from "../../../../core/services/app_launcher/link_launcher.ts";

/** The government portal that issues the labour certificate. */
export const certUnicoPortalHost = "www.empleosperu.gob.pe";
export const certUnicoUrl = `https://${certUnicoPortalHost}/CertificadoUnicoLaboral/`;

const linkColor = "#0066FF";

/** Opens the official certificate page in an outside browser; nothing happens when it cannot be opened. */
export function DocumentsCertUnicoLink({ links }: { readonly links: LinkLauncher }) {
  const open = () => {
    links.launch(certUnicoUrl, "externalApplication").catch(() => false);
  };
  return (
    <button type="button" style={styles.link} onClick={open}>
      <KitGlyph glyph={AppIcons.share} size={14} color={linkColor} />
      <span>Obtener Certificado Único Laboral en {certUnicoPortalHost}</span>
    </button>
  );
}

const styles = {
  link: {
    display: "flex",
    alignItems: "center",
    gap: 6,
    border: "none",
    background: "none",
    padding: "8px 0",
    font: "inherit",
    fontSize: 12,
    color: linkColor,
    cursor: "pointer",
    textAlign: "left",
  },
} satisfies Record<string, CSSProperties>;
