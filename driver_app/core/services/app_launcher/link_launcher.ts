import { serviceKey } from "@kavu/core";

/** Where a link opens: in an outside application, or the platform's default way. */
export type LinkLaunchMode = "externalApplication" | "platformDefault";

/** Opens links through the platform. */
export interface LinkLauncher {
  /** Whether the link was opened. May reject when the platform fails. */
  launch(url: string, mode: LinkLaunchMode): Promise<boolean>;
}

export const linkLauncherKey = serviceKey<LinkLauncher>("LinkLauncher");
