import { generateKeyPairSync, randomBytes } from "node:crypto";
import { expect, type Page } from "@playwright/test";

/**
 * Signs `userId` in on the real app with a passkey of the caller's own: a credential created in Chromium's
 * virtual authenticator and registered for that user through the stand-in's development control. Ends on
 * "/home". The stand-in is called with Node's fetch at `baseURL`.
 */
export async function signInWithPasskey(
  page: Page,
  baseURL: string | undefined,
  userId: string,
): Promise<void> {
  await addPasskey(page, baseURL, userId);
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole("button", { name: "Ingresar con passkey" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Gives the page's browser a platform authenticator holding a passkey of `userId`, registered with the
 * stand-in. With `userVerified` false the authenticator fails every fingerprint or PIN check, as a driver who
 * gives up on the sheet.
 */
export async function addPasskey(
  page: Page,
  baseURL: string | undefined,
  userId: string,
  { userVerified = true }: { userVerified?: boolean } = {},
): Promise<void> {
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page, userVerified);
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const credentialId = randomBytes(16);
  await cdp.send("WebAuthn.addCredential", {
    authenticatorId,
    credential: {
      credentialId: credentialId.toString("base64"),
      isResidentCredential: true,
      rpId: "localhost",
      privateKey: privateKey.export({ format: "der", type: "pkcs8" }).toString("base64"),
      userHandle: Buffer.from(userId).toString("base64"),
      signCount: 0,
    },
  });
  const registered = await fetch(new URL("/__dev/passkeys", baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      userId,
      credentialId: credentialId.toString("base64url"),
      publicKeyJwk: publicKey.export({ format: "jwk" }),
    }),
  });
  expect(registered.status).toBe(201);
}

/**
 * Gives the page's browser a platform authenticator (fingerprint or PIN checks pass unless `userVerified` is
 * false) that holds no passkey yet.
 */
export async function addPlatformAuthenticator(page: Page, userVerified = true) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}
