/*
 * Draws the grey placeholder of the wallet screen while its data loads: a top row, the hero card,
 * a heading and three movement rows. The rows reuse the placeholder from the movements widget, so
 * they follow that row's style when it changes. Nothing here takes props or holds state.
 */
import { CustomShimmer } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { WalletTransactionShimmer } from "./wallet_movements.tsx";

/** The loading wallet, laid out like the loaded one; it does not scroll. */
export function WalletShimmerView(): ReactNode {
  // The aria-busy flag tells assistive technology that the content is still loading, as the shapes
  // carry no text of their own.
  return (
    <div style={styles.page} data-testid="wallet-shimmer" aria-busy="true">
      <div style={styles.topRow}>
        <CustomShimmer height={40} width={40} circle />
        <div style={styles.column}>
          <CustomShimmer height={16} width={140} />
          <CustomShimmer height={12} width={80} />
        </div>
      </div>
      <WalletHeroCardShimmer />
      <CustomShimmer height={18} width={170} />
      <WalletTransactionShimmer />
      <WalletTransactionShimmer />
      <WalletTransactionShimmer />
    </div>
  );
}

/**
 * The three pills pass no width and sit in equal grid columns; a radius of 19 is half their height
 * of 38, which gives fully round ends.
 */
export function WalletHeroCardShimmer(): ReactNode {
  return (
    <div style={styles.hero}>
      <CustomShimmer height={14} width={120} />
      <CustomShimmer height={36} width={180} />
      <div style={styles.pills}>
        <CustomShimmer height={38} borderRadius={19} />
        <CustomShimmer height={38} borderRadius={19} />
        <CustomShimmer height={38} borderRadius={19} />
      </div>
      <CustomShimmer height={48} borderRadius={14} />
    </div>
  );
}

/**
 * The top padding adds the device's safe area to 12 px, with 0 px where the browser reports none.
 */
const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    gap: "16px",
    padding: "calc(12px + env(safe-area-inset-top, 0px)) 16px 16px",
    overflow: "hidden",
  },
  topRow: { display: "flex", alignItems: "center", gap: "12px" },
  column: { display: "flex", flexDirection: "column", gap: "6px" },
  hero: { display: "flex", flexDirection: "column", gap: "14px", padding: "20px", borderRadius: "24px" },
  pills: { display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: "10px" },
} satisfies Record<string, CSSProperties>;
