/*
 * Shows a badge, a switch and, while the switch is on, a button that tries the biometric prompt.
 * On mount it asks whether the sensor can be used and reads the stored choice, and the two
 * together decide the first settled state. Turning on goes through the prompt, then the
 * preference, then the shown state; turning off skips the prompt. A shared `mounted` flag keeps
 * work that finishes after the card has gone from touching state or showing toasts.
 */
import type { PreferencesStore } from "@kavu/core";
import {
  AppIcons,
  CustomButton,
  CustomCard,
  CustomSwitch,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { BiometricService } from "../../../core/services/biometric/biometric_service.ts";
import type { ProfileSettingsServices } from "./settings_services.ts";

/** This phone's choice to unlock the session with the biometric sensor; nothing else reads it. */
export const passkeyEnabledKey = "passkey_enabled";

export interface PasskeyCardServices {
  readonly biometrics: BiometricService;
  readonly preferences: PreferencesStore;
  readonly showToast: ProfileSettingsServices["showToast"];
}

/** The biometric unlock switch of this phone and a button to try the prompt. */
export function PasskeyCard(props: { readonly services: PasskeyCardServices }): ReactNode {
  // Kept from the first render, so a parent passing a new `services` object later neither restarts
  // the effect below nor swaps the objects under a pending prompt.
  const [{ biometrics, preferences, showToast }] = useState(props.services);
  // Starts as false, so the switch is inert until the availability check has answered.
  const [available, setAvailable] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the effect, its cleanup and the
    // effect once more on the same ref; the flag would otherwise stay false.
    mounted.current = true;
    void (async () => {
      // A rejected check counts as no sensor, so the steps below still run.
      const canCheck = await biometrics.canCheckBiometrics().catch(() => false);
      // A choice that was never stored reads as off.
      const stored = preferences.getBool(passkeyEnabledKey) ?? false;
      if (!mounted.current) return;
      setAvailable(canCheck);
      // A stored true without a usable sensor is shown as off, while the preference itself stays
      // as it was.
      setEnabled(canCheck && stored);
    })();
    return () => {
      mounted.current = false;
    };
  }, [biometrics, preferences]);

  // Handles the switch in both directions. The shown state follows the preference write, so the
  // switch does not move before the choice is stored.
  const toggle = async (value: boolean) => {
    if (!value) {
      // Giving up the passkey needs no proof of identity, so this branch writes at once.
      await preferences.setBool(passkeyEnabledKey, false);
      if (!mounted.current) return;
      setEnabled(false);
      showToast("Passkey desactivado", "info");
      return;
    }
    let passed: boolean;
    try {
      passed = await biometrics.authenticate();
    } catch {
      // A prompt that throws leaves the switch and the preference as they were and, unlike a
      // cancelled one, shows no toast.
      return;
    }
    if (!passed) {
      if (mounted.current) showToast("Autenticación biométrica no completada", "info");
      return;
    }
    // Stored even if the card has gone in the meantime, since the prompt was passed; only the
    // state and the toast below depend on the card.
    await preferences.setBool(passkeyEnabledKey, true);
    if (!mounted.current) return;
    setEnabled(true);
    showToast("Passkey activado con éxito", "success");
  };

  // Runs the prompt for its result alone: neither the preference nor the switch changes, so a
  // failed try leaves the passkey on.
  const tryPrompt = async () => {
    let passed: boolean;
    try {
      passed = await biometrics.authenticate();
    } catch {
      return;
    }
    if (!mounted.current) return;
    if (passed) showToast("¡Autenticación biométrica exitosa!", "success");
    else showToast("No se pudo verificar la identidad", "error");
  };

  // Availability is tested before the switch, so a missing sensor gives "No disponible" whatever
  // was stored. The `role` picks both the text colour and the tinted background of the badge.
  const badge = !available
    ? { text: "No disponible", role: "textSecondary" as const }
    : enabled
      ? { text: "Activo", role: "success" as const }
      : { text: "Desactivado", role: "warning" as const };

  return (
    <CustomCard padding={{ left: 20, top: 20, right: 20, bottom: 20 }} borderRadius={30}>
      <div style={styles.column} data-testid="passkey-card">
        <div style={styles.row}>
          <span style={{ ...styles.iconBox, background: kcAlpha("primary", 0.12) }}>
            <KitGlyph glyph={AppIcons.fingerprint} size={22} color={kc("primary")} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={styles.title}>Passkey</div>
            <div style={styles.subtle}>Llave de acceso biométrica</div>
          </div>
          <span
            data-testid="passkey-badge"
            style={{ ...styles.badge, color: kc(badge.role), background: kcAlpha(badge.role, 0.12) }}
          >
            {badge.text}
          </span>
        </div>
        <p style={styles.text}>
          Inicia sesión de forma segura y sin contraseñas usando Face ID, huella dactilar o el sensor
          biométrico de tu teléfono.
        </p>
        <div style={styles.row}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={styles.title}>Habilitar en este dispositivo</div>
            <div style={styles.subtle}>
              {available
                ? "Permite desbloquear tu sesión instantáneamente"
                : "Tu dispositivo no cuenta con sensor biométrico disponible"}
            </div>
          </div>
          <CustomSwitch
            value={enabled}
            enabled={available}
            semanticLabel="Habilitar en este dispositivo"
            onChanged={(value) => void toggle(value)}
          />
        </div>
        {enabled ? (
          <CustomButton
            label="Probar verificación biométrica"
            variant="outline"
            size="md"
            leadingIcon={AppIcons.badgeCheck}
            onPressed={() => void tryPrompt()}
          />
        ) : null}
      </div>
    </CustomCard>
  );
}

/**
 * `iconBox` and `badge` leave out their background, which is added where they are used; the
 * badge's colours depend on the current state.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 16, width: "100%" },
  row: { display: "flex", alignItems: "center", gap: 14 },
  iconBox: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 44,
    height: 44,
    borderRadius: 14,
    flexShrink: 0,
  },
  title: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  subtle: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  text: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary"), margin: 0 },
  badge: { ...textStyleToCss(kitText(12, 700)), padding: "4px 10px", borderRadius: 999, flexShrink: 0 },
} satisfies Record<string, CSSProperties>;
