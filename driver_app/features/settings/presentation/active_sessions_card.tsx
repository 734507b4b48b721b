import { AppIcons, CustomCard, KitGlyph, kc, kcAlpha, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";

export interface ActiveSessionsCardServices {
  /** The name of the browser this session runs in. */
  readonly deviceName: string;
}

/**
 * The devices signed in to the account. No call of the back end lists or ends sessions, so the card shows
 * the one session the phone knows, its own, and offers no action it could not carry out.
 */
export function ActiveSessionsCard(props: { readonly services: ActiveSessionsCardServices }): ReactNode {
  const { deviceName } = props.services;
  return (
    <CustomCard padding={{ left: 20, top: 20, right: 20, bottom: 20 }} borderRadius={30}>
      <div style={styles.column}>
        <div style={styles.row}>
          <span style={{ ...styles.iconBox, background: kcAlpha("info", 0.12) }}>
            <KitGlyph glyph={AppIcons.monitorSmartphone} size={22} color={kc("info")} />
          </span>
          <div>
            <div style={styles.title}>Sesiones activas</div>
            <div style={styles.subtle}>Control de dispositivos conectados</div>
          </div>
        </div>
        <p style={styles.text}>Administra los dispositivos que tienen acceso a tu cuenta de Tarvenix.</p>
        <div style={styles.tile} data-testid="current-session">
          <span style={{ ...styles.circle, background: kcAlpha("success", 0.12) }}>
            <KitGlyph glyph={AppIcons.smartphone} size={20} color={kc("success")} />
          </span>
          <div style={styles.device}>
            <span style={styles.deviceName}>{deviceName}</span>
            <span style={styles.badge}>
              <KitGlyph glyph={AppIcons.badgeCheck} size={12} color={kc("success")} />
              Este dispositivo
            </span>
            <span style={{ ...styles.subtle, flexBasis: "100%" }}>Activa ahora</span>
          </div>
        </div>
      </div>
    </CustomCard>
  );
}

const styles = {
  column: { display: "flex", flexDirection: "column", gap: 16, width: "100%" },
  row: { display: "flex", alignItems: "center", gap: 10, minWidth: 0 },
  iconBox: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 44,
    height: 44,
    borderRadius: 14,
    flexShrink: 0,
  },
  circle: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 40,
    height: 40,
    borderRadius: "50%",
    flexShrink: 0,
  },
  tile: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 20,
    border: `1px solid ${kc("border")}`,
  },
  title: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  subtle: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  text: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary"), margin: 0 },
  // The name and the badge share a line while they fit; the badge moves under a long name, which wraps.
  device: {
    flex: 1,
    minWidth: 0,
    display: "flex",
    flexWrap: "wrap",
    alignItems: "center",
    columnGap: 10,
    rowGap: 4,
  },
  deviceName: { ...textStyleToCss(kitText(14, 600)), color: kc("textPrimary"), overflowWrap: "anywhere" },
  badge: {
    ...textStyleToCss(kitText(11, 700)),
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    padding: "2px 8px",
    borderRadius: 999,
    color: kc("success"),
    background: kcAlpha("success", 0.12),
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>;
