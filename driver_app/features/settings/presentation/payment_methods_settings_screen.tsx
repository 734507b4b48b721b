/*
 * Lets the driver edit two wallet numbers and save them together. The signed-in user fills the
 * fields through an effect until the first edit sets `edited`, after which later copies of the
 * profile are ignored. Typing and the own-number link of each card go through the same change
 * handler. Saving checks both numbers, sends them in one update and, on success, refreshes the
 * sign-in, shows a toast and closes the page; after a failure the typed values stay.
 */
import { AppErrorFormatter } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomCard,
  CustomScaffold,
  CustomTextField,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { type ProfileSettingsServices, useProfileUser } from "./settings_services.ts";
import { checkWalletNumbers, ownNumberOf, walletNumberFormatter } from "./wallet_numbers.ts";

/**
 * Created once for the module, so both fields receive the same array on every render.
 */
const numberFormatters = [walletNumberFormatter];

/** Where the driver sets the Yape and Plin numbers a passenger paying by digital wallet transfers to. */
export function PaymentMethodsSettingsScreen(props: {
  readonly services: ProfileSettingsServices;
}): ReactNode {
  // Held from the first render, because the effect in `useProfileUser` that loads the profile
  // depends on this object and would load again for a new one.
  const [services] = useState(props.services);
  const [yape, setYape] = useState("");
  const [plin, setPlin] = useState("");
  const [saving, setSaving] = useState(false);
  // Undefined until a user has been read; the cards hide their link then, and also when the phone
  // has no digits.
  const [ownNumber, setOwnNumber] = useState<string | undefined>(undefined);
  // The driver's own edits win over any later copy of the profile.
  const edited = useRef(false);
  // Lets `save` see whether the page is still there when the update answers.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // At start-up the signed-in state is first the short record kept from the last session and then the full
  // profile: the fields follow each new copy until the driver types.
  const user = useProfileUser(services);
  useEffect(() => {
    // An undefined user is skipped instead of emptying the fields, so a passing signed-out state
    // keeps the numbers on show.
    if (edited.current || user === undefined) return;
    const own = ownNumberOf(user.phone);
    setOwnNumber(own);
    // `??` falls back to the own number only when nothing is stored. A stored empty string is
    // kept, so a wallet the driver has cleared is not filled in again.
    setYape(user.yapePhone ?? own);
    setPlin(user.plinPhone ?? own);
  }, [user]);

  // Checks, sends and reports. It leaves the fields and `edited` alone, so after a failure the
  // driver can correct the numbers or simply try again.
  const save = async () => {
    const checked = checkWalletNumbers(yape, plin);
    // The check returns either an error or both numbers, and the `in` test narrows the type to one
    // of them. With an error nothing is sent and the button never enters its loading state.
    if ("error" in checked) {
      services.showToast(checked.error, "error");
      return;
    }
    setSaving(true);
    // Sends the checked values, not the field state, because the check trims them: " 987654321 "
    // goes out as "987654321". Only these two fields are part of the update.
    const result = await services.updateProfile({
      yapePhone: checked.yapePhone,
      plinPhone: checked.plinPhone,
    });
    // Once the page has gone the answer is dropped whole, so a driver who went back gets no late
    // toast and no second close.
    if (!mounted.current) return;
    setSaving(false);
    result.fold(
      (failure) => services.showToast(AppErrorFormatter.format(failure), "error"),
      () => {
        // The signed-in user was read before this save, so it needs a new check to carry the saved
        // numbers.
        services.refreshSignIn();
        services.showToast("Números de cobro actualizados correctamente", "success");
        services.close();
      },
    );
  };

  return (
    <CustomScaffold appBar={<CustomAppBar title="Métodos de Cobro" onBack={services.close} />}>
      <div style={styles.column}>
        <CustomCard padding={{ left: 16, top: 16, right: 16, bottom: 16 }} borderRadius={24}>
          <div style={styles.bannerRow}>
            <span style={styles.bannerIcon}>
              <KitGlyph glyph={AppIcons.wallet} size={22} color={kc("secondary")} />
            </span>
            <div>
              <div style={styles.bannerTitle}>Cobros directos con Yape y Plin</div>
              <div style={styles.bannerText}>
                Cuando un pasajero pague su viaje mediante Yape o Plin, verá tu número en pantalla para
                transferirte de inmediato.
              </div>
            </div>
          </div>
        </CustomCard>
        <PaymentWalletCard
          name="Yape"
          subtitle="Cobros con billetera digital Yape"
          brandColour="#742284"
          value={yape}
          onChanged={(value) => {
            // Set here and not in the field, so the own-number link, which calls the same handler,
            // also counts as an edit.
            edited.current = true;
            setYape(value);
          }}
          ownNumber={ownNumber}
        />
        <PaymentWalletCard
          name="Plin"
          subtitle="Cobros con billetera digital Plin"
          brandColour="#00A9E0"
          value={plin}
          onChanged={(value) => {
            // The flag is shared with the Yape card: editing either number stops the profile from
            // refilling both.
            edited.current = true;
            setPlin(value);
          }}
          ownNumber={ownNumber}
        />
        <CustomButton
          label="Guardar métodos de cobro"
          fullWidth
          loading={saving}
          onPressed={saving ? undefined : () => void save()}
        />
      </div>
    </CustomScaffold>
  );
}

/**
 * Holds no state: the value comes from the screen, and each change, typed or taken from the link,
 * goes back through `onChanged`. The link passes `ownNumber` directly, without the field's
 * formatter.
 */
function PaymentWalletCard(props: {
  readonly name: string;
  readonly subtitle: string;
  readonly brandColour: string;
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly ownNumber: string | undefined;
}): ReactNode {
  const { name, brandColour, ownNumber } = props;
  return (
    <CustomCard padding={{ left: 16, top: 16, right: 16, bottom: 16 }} borderRadius={24}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%" }}>
        <div style={styles.cardHeader}>
          <span style={{ ...styles.pill, color: brandColour, background: tint(brandColour, 0.15) }}>
            {name}
          </span>
          <span style={styles.subtitle}>{props.subtitle}</span>
        </div>
        <CustomTextField
          label={`Número de celular para ${name}`}
          hint="Ej. 987654321"
          keyboardType="phone"
          maxLength={9}
          inputFormatters={numberFormatters}
          prefixIcon={AppIcons.phone}
          value={props.value}
          onChanged={props.onChanged}
        />
        {ownNumber !== undefined && ownNumber !== "" ? (
          <button type="button" style={styles.link} onClick={() => props.onChanged(ownNumber)}>
            {`Usar mi teléfono (${ownNumber})`}
          </button>
        ) : null}
      </div>
    </CustomCard>
  );
}

/** `colour` (#RRGGBB) at `alpha` opacity. */
function tint(colour: string, alpha: number): string {
  // Drops the # and reads the rest as one hexadecimal number, then shifts and masks out each
  // channel. #742284 holds 0x74, 0x22 and 0x84, so with alpha 0.15 the result is rgba(116, 34,
  // 132, 0.15). All six digits are needed: a short form such as #abc would put the channels in the
  // wrong places.
  const value = Number.parseInt(colour.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * In the card header `pill` does not shrink while `subtitle` is cut with an ellipsis, so a narrow
 * card keeps the wallet's name whole.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 20, padding: "20px 16px 32px", overflowY: "auto" },
  bannerRow: { display: "flex", alignItems: "center", gap: 14 },
  bannerIcon: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 44,
    height: 44,
    borderRadius: "50%",
    background: kcAlpha("secondary", 0.12),
    flexShrink: 0,
  },
  bannerTitle: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  bannerText: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  cardHeader: { display: "flex", alignItems: "center", gap: 10, minWidth: 0 },
  pill: { ...textStyleToCss(kitText(13, 700)), padding: "4px 12px", borderRadius: 999, flexShrink: 0 },
  subtitle: {
    ...textStyleToCss(kitText(13, 400)),
    color: kc("textSecondary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  link: {
    alignSelf: "flex-end",
    background: "transparent",
    border: 0,
    padding: 0,
    cursor: "pointer",
    ...textStyleToCss(kitText(13, 600)),
    color: kc("secondary"),
  },
} satisfies Record<string, CSSProperties>;
