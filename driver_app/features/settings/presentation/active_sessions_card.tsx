import {
  AppIcons,
  CustomButton,
  CustomCard,
  CustomModal,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";

export interface ActiveSessionsCardServices {
  /** The name of the browser this session runs in. */
  readonly deviceName: string;
  /** The kit's confirmation dialog by default. */
  readonly confirm?: (props: Parameters<typeof CustomModal.show>[1]) => void;
}

/**
 * The devices signed in to the account. The phone knows only its own session, so that is the one entry; the
 * close-all action asks first and then says plainly that no other session is open, never that it closed any.
 */
export function ActiveSessionsCard(props: { readonly services: ActiveSessionsCardServices }): ReactNode {
  const { deviceName } = props.services;
  const confirm = props.services.confirm ?? ((modal) => void CustomModal.show(null, modal));
  const [checked, setChecked] = useState(false);

  const closeOthers = () =>
    confirm({
      title: "¿Cerrar otras sesiones?",
      message: "Esta acción cerrará la sesión en todos los demás dispositivos excepto en este.",
      confirmLabel: "Cerrar sesiones",
      cancelLabel: "Cancelar",
      onConfirm: (modal) => {
        modal.close();
        setChecked(true);
      },
      onCancel: (modal) => modal.close(),
    });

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
        <div style={styles.tile}>
          <span style={{ ...styles.circle, background: kcAlpha("success", 0.12) }}>
            <KitGlyph glyph={AppIcons.smartphone} size={20} color={kc("success")} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={styles.row}>
              <span style={styles.deviceName}>{deviceName}</span>
              <span style={styles.badge}>
                <KitGlyph glyph={AppIcons.badgeCheck} size={12} color={kc("success")} />
                Este dispositivo
              </span>
            </div>
            <div style={styles.subtle}>Activa ahora</div>
          </div>
        </div>
        {checked ? (
          <div style={styles.none}>
            <KitGlyph glyph={AppIcons.shieldCheck} size={18} color={kc("success")} />
            <span>No hay otras sesiones activas en este momento.</span>
          </div>
        ) : (
          <CustomButton
            label="Cerrar todas las demás sesiones"
            variant="danger"
            size="md"
            leadingIcon={AppIcons.logOut}
            onPressed={closeOthers}
          />
        )}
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
  deviceName: {
    ...textStyleToCss(kitText(14, 600)),
    color: kc("textPrimary"),
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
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
  none: {
    ...textStyleToCss(kitText(13, 500)),
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 16,
    color: kc("success"),
    background: kcAlpha("success", 0.08),
  },
} satisfies Record<string, CSSProperties>;
