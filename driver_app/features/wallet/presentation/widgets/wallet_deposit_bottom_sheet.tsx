import { CustomButton, CustomChip, CustomTextField, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { WalletCubit } from "../cubit/wallet_cubit.ts";
import { depositQuickAmounts, parseDepositAmount, selectionAfterEdit } from "./deposit_amount.ts";
import type { WalletOverlays } from "./wallet_overlays.ts";

/** The deposit sheet opened by "Recargar saldo". */
export const WalletDepositBottomSheet = {
  /** Opens the sheet over the app-wide holder; a confirmed amount starts the deposit and closes it. */
  show(overlays: WalletOverlays, cubit: Pick<WalletCubit, "initiateDeposit">): void {
    overlays.showSheet(
      (close) => (
        <WalletDepositSheet
          onDeposit={(amount) => {
            void cubit.initiateDeposit(amount);
          }}
          close={close}
          showError={(message) => overlays.showToast(message, "error")}
        />
      ),
      { title: "Recargar Billetera" },
    );
  },
};

export interface WalletDepositSheetProps {
  /** Starts the deposit; not awaited, the sheet closes at once. */
  readonly onDeposit: (amount: number) => void;
  readonly close: () => void;
  readonly showError: (message: string) => void;
}

/**
 * Four quick amounts and a field in soles. "Continuar a pagar" sends the typed amount as typed (all its
 * decimals) when it is a plain decimal above 0; anything else shows the toast and sends nothing.
 */
export function WalletDepositSheet(props: WalletDepositSheetProps): ReactNode {
  const [text, setText] = useState("");
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const submit = () => {
    const amount = parseDepositAmount(text);
    if (amount === undefined || !(amount > 0)) {
      props.showError("Ingresa un monto válido mayor a 0");
      return;
    }
    setBusy(true);
    props.onDeposit(amount);
    props.close();
  };

  return (
    <div style={styles.sheet} data-testid="wallet-deposit-sheet">
      <p style={styles.lead}>Selecciona un monto rápido o ingresa la cantidad deseada</p>
      <div style={styles.chips}>
        {depositQuickAmounts.map((amount) => (
          <CustomChip
            key={amount}
            label={`S/ ${amount.toFixed(0)}`}
            selected={selected === amount}
            selectedColor={kc("primary")}
            onTap={() => {
              setSelected(amount);
              setText(amount.toFixed(0));
            }}
          />
        ))}
      </div>
      <CustomTextField
        label="Monto a recargar"
        hint="0.00"
        prefix={<span style={styles.prefix}>S/ </span>}
        keyboardType="decimal"
        value={text}
        onChanged={(next) => {
          setText(next);
          setSelected((current) => selectionAfterEdit(current, next));
        }}
      />
      <CustomButton text="Continuar a pagar" fullWidth loading={busy} onPressed={busy ? undefined : submit} />
    </div>
  );
}

const styles = {
  sheet: { display: "flex", flexDirection: "column", gap: "16px", paddingBottom: "24px" },
  lead: { ...textStyleToCss(kitText(14, 400)), margin: 0, color: kc("textSecondary") },
  chips: { display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: "8px" },
  prefix: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary"), whiteSpace: "pre" },
} satisfies Record<string, CSSProperties>;
