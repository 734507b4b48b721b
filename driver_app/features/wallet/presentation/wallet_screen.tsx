import { useBlocState } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomScaffold,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AppLifecycleCoordinator } from "../../../core/lifecycle/app_lifecycle_coordinator.ts";
import type { ResumeAware } from "../../../core/lifecycle/resume_aware.ts";
import type { LinkLauncher } from "../../../core/services/app_launcher/link_launcher.ts";
import type { WalletCubit } from "./cubit/wallet_cubit.ts";
import { type WalletState, walletInitial } from "./cubit/wallet_state.ts";
import { openCheckoutLink } from "./widgets/checkout_link.ts";
import { WalletDepositBottomSheet } from "./widgets/wallet_deposit_bottom_sheet.tsx";
import type { WalletOverlays } from "./widgets/wallet_overlays.ts";
import { showWalletPlansSheet } from "./widgets/wallet_plans_sheet.tsx";
import { WalletShimmerView } from "./widgets/wallet_shimmer_view.tsx";
import { plansCallback, type WalletDriver, WalletTabView } from "./widgets/wallet_tab_view.tsx";

/** What the wallet screen works with; the app's own services in the app, fakes in tests. */
export interface WalletScreenServices {
  /** The app-wide holder, taken once when the screen is created. */
  readonly wallet: () => WalletCubit;
  /** The signed-in driver, or nothing. */
  readonly driver: () => WalletDriver | undefined;
  /** Renders again when the signed-in driver changes. */
  readonly subscribeDriver: (onChange: () => void) => () => void;
  readonly lifecycle: AppLifecycleCoordinator;
  readonly links: LinkLauncher;
  readonly overlays: WalletOverlays;
  /** Closes the "/wallet" page. */
  readonly close: () => void;
  readonly now?: () => Date;
}

export interface WalletScreenProps {
  /** Set on the "/wallet" page (title bar and back arrows), clear as the home page's tab. */
  readonly showBackButton: boolean;
  /** Taken when the screen is created. */
  readonly services: WalletScreenServices;
}

/**
 * The wallet: balance with quick top-ups, the plans badge and the recent movements. Loads when it opens and
 * whenever the app comes back to the foreground; opens the checkout of a started deposit while it keeps
 * showing the wallet; shows every error as a toast and an error block with "Reintentar".
 */
export function WalletScreen(props: WalletScreenProps): ReactNode {
  const { showBackButton } = props;
  // The page may be built again with new service objects; the screen keeps those it was created with.
  const [services] = useState(props.services);
  const [cubit] = useState(services.wallet);
  const state = useBlocState(cubit);
  const driver = useDriver(services);
  // A started deposit leaves the screen as it was: the redirect is only heard by the listener.
  const shown = useRef<WalletState>(walletInitial);
  if (state.kind !== "WalletDepositRedirect") shown.current = state;

  // Before the first paint: the loading state it emits at once replaces whatever the app-wide holder still
  // shows from before (another session's wallet included) without a frame of it on screen.
  useLayoutEffect(() => {
    void cubit.loadWallet();
  }, [cubit]);

  useEffect(() => {
    const listener: ResumeAware = { onResumed: () => void cubit.loadWallet() };
    services.lifecycle.addResumeListener(listener);
    return () => services.lifecycle.removeResumeListener(listener);
  }, [cubit, services.lifecycle]);

  useEffect(
    () =>
      cubit.subscribe((next) => {
        if (next.kind === "WalletDepositRedirect") {
          void openCheckoutLink(next.url, services.links, (message) =>
            services.overlays.showToast(message, "error"),
          );
        } else if (next.kind === "WalletError") {
          services.overlays.showToast(next.message, "error");
        }
      }),
    [cubit, services.links, services.overlays],
  );

  const current = shown.current;
  if (current.kind === "WalletLoaded") {
    return (
      <CustomScaffold safeArea={false}>
        <WalletTabView
          state={current}
          driver={driver}
          showBackButton={showBackButton}
          onBack={services.close}
          onQuickAmount={(amount) => void cubit.initiateDeposit(amount)}
          onRecharge={() => WalletDepositBottomSheet.show(services.overlays, cubit)}
          onPlans={plansCallback(current, (loaded) =>
            showWalletPlansSheet(services.overlays, loaded, cubit, services.now),
          )}
          onRefresh={() => cubit.loadWallet()}
        />
      </CustomScaffold>
    );
  }
  const appBar = showBackButton ? <CustomAppBar title="Mi Billetera" onBack={services.close} /> : undefined;
  return (
    <CustomScaffold appBar={appBar}>
      {current.kind === "WalletLoading" ? (
        <WalletShimmerView />
      ) : (
        <div style={styles.error} data-testid="wallet-error">
          <KitGlyph glyph={AppIcons.alertTriangle} size={56} color={kc("error")} />
          <p style={styles.errorText}>Error al cargar la billetera</p>
          <CustomButton text="Reintentar" onPressed={() => void cubit.loadWallet()} />
        </div>
      )}
    </CustomScaffold>
  );
}

function useDriver(services: WalletScreenServices): WalletDriver | undefined {
  const [driver, setDriver] = useState(services.driver);
  useEffect(() => {
    setDriver(services.driver());
    return services.subscribeDriver(() => setDriver(services.driver()));
  }, [services]);
  return driver;
}

const styles = {
  error: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "16px",
    minHeight: "60vh",
    padding: "24px",
    textAlign: "center",
  },
  errorText: { ...textStyleToCss(kitText(17, 600)), margin: 0, color: kc("textPrimary") },
} satisfies Record<string, CSSProperties>;
