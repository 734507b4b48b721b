/*
 * Lays out the login and security page: an introductory card, the passkey card and the active
 * sessions card, in one scrolling column under an app bar. The screen keeps no state of its own
 * and passes the same `services` object to both cards, each of which sees it through its own
 * narrower interface. The screen itself uses only `close`, as the back action of the app bar.
 */
import {
  AppIcons,
  CustomAppBar,
  CustomCard,
  CustomScaffold,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { ActiveSessionsCard, type ActiveSessionsCardServices } from "./active_sessions_card.tsx";
import { PasskeyCard, type PasskeyCardServices } from "./passkey_card.tsx";

/**
 * Joins what the two cards need, so the caller builds one object; a dependency added to either
 * card's interface reaches this one through `extends`.
 */
export interface LoginSecurityServices extends PasskeyCardServices, ActiveSessionsCardServices {
  readonly close: () => void;
}

/** "Login y seguridad": the biometric unlock of this phone and the signed-in devices. */
export function LoginSecurityScreen(props: { readonly services: LoginSecurityServices }): ReactNode {
  const { services } = props;
  return (
    <CustomScaffold appBar={<CustomAppBar title="Login y seguridad" onBack={services.close} />}>
      <div style={styles.column}>
        <CustomCard padding={{ left: 20, top: 20, right: 20, bottom: 20 }} borderRadius={30}>
          <div style={styles.row}>
            <span style={styles.circle}>
              <KitGlyph glyph={AppIcons.shield} size={22} color={kc("secondary")} />
            </span>
            <div>
              <div style={styles.title}>Seguridad de la cuenta</div>
              <div style={styles.text}>
                Protege el acceso a tu cuenta mediante llaves biométricas y supervisa tus dispositivos
                activos.
              </div>
            </div>
          </div>
        </CustomCard>
        <PasskeyCard services={services} />
        <ActiveSessionsCard services={services} />
      </div>
    </CustomScaffold>
  );
}

/**
 * `satisfies` checks each entry as CSS but keeps the exact keys, so a misspelt style name fails to
 * compile.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 20, padding: "20px 16px 52px", overflowY: "auto" },
  row: { display: "flex", alignItems: "center", gap: 14 },
  circle: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 48,
    height: 48,
    borderRadius: "50%",
    background: kcAlpha("secondary", 0.12),
    flexShrink: 0,
  },
  title: { ...textStyleToCss(kitText(16, 600)), color: kc("textPrimary") },
  text: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
