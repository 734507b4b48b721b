import type { ToastType } from "@kavu/ui_kit";
import { createElement, Fragment, type ReactElement, type ReactNode } from "react";
import { AppLifecycleCoordinatorImpl } from "../../../core/lifecycle/app_lifecycle_coordinator.ts";
import { FakeAppLifecycleBinding } from "../../../core/lifecycle/testing/fake_app_lifecycle_binding.ts";
import type { LinkLauncher, LinkLaunchMode } from "../../../core/services/app_launcher/link_launcher.ts";
import { WalletCubit } from "../presentation/cubit/wallet_cubit.ts";
import type { WalletScreenServices } from "../presentation/wallet_screen.tsx";
import type { WalletOverlays, WalletSheetOptions } from "../presentation/widgets/wallet_overlays.ts";
import type { WalletDriver } from "../presentation/widgets/wallet_tab_view.tsx";
import { FakeWalletRepository } from "./fake_wallet_repository.ts";

/** Records toasts and keeps the sheets opened, so a test can render one and close it. */
export class FakeWalletOverlays implements WalletOverlays {
  readonly toasts: { message: string; type: ToastType }[] = [];
  readonly sheets: {
    build: (close: () => void) => ReactNode;
    options: WalletSheetOptions;
    closed: boolean;
  }[] = [];

  showToast(message: string, type: ToastType): void {
    this.toasts.push({ message, type });
  }

  showSheet(build: (close: () => void) => ReactNode, options: WalletSheetOptions = {}): void {
    this.sheets.push({ build, options, closed: false });
  }

  /** The view of the latest sheet opened, ready to render; its close marks it closed. */
  lastSheet(): ReactElement {
    const sheet = this.sheets.at(-1);
    if (sheet === undefined) throw new Error("no sheet was opened");
    const close = () => {
      sheet.closed = true;
    };
    return createElement(Fragment, null, sheet.build(close));
  }
}

/** Answers each launch mode as told (true, false or an error) and records the attempts. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly launches: string[] = [];
  answers: Record<LinkLaunchMode, boolean | Error> = { externalApplication: true, platformDefault: true };

  async launch(url: string, mode: LinkLaunchMode): Promise<boolean> {
    this.launches.push(`${mode} ${url}`);
    const answer = this.answers[mode];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A wallet screen's services over the fake repository, a real holder and a fake app lifecycle. */
export function createFakeWalletScreenServices(driver?: WalletDriver) {
  const repository = new FakeWalletRepository();
  const cubit = new WalletCubit(repository, { userId: "usr-1" });
  const binding = new FakeAppLifecycleBinding();
  let clockMs = 0;
  const lifecycle = new AppLifecycleCoordinatorImpl(binding, () => clockMs);
  const overlays = new FakeWalletOverlays();
  const links = new FakeLinkLauncher();
  let closes = 0;
  const services: WalletScreenServices = {
    wallet: () => cubit,
    driver: () => driver,
    subscribeDriver: () => () => undefined,
    lifecycle,
    links,
    overlays,
    close: () => closes++,
    now: () => new Date("2026-03-10T12:00:00Z"),
  };
  /** The app comes back to the foreground (each return a second after the last). */
  const resume = () => {
    clockMs += 1000;
    binding.change("hidden");
    binding.change("resumed");
  };
  return { services, repository, cubit, overlays, links, resume, closes: () => closes };
}
