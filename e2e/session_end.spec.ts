/*
 * Browser journeys for a driver whose stored session stops being accepted. Each one starts a
 * server of its own, signs in with a code read back from that server's dev endpoint, then closes
 * the server and starts another on the same port, so the page keeps its address while its tokens
 * are refused. The tests hand the running server over through the shared `server` variable:
 * whatever is started last has to be assigned there, because that is the one closed after the
 * test.
 */
import { defaultStaticDir, type RunningServer, startServer } from "@kavu/local_backend";
import { expect, type Page, test } from "@playwright/test";

/**
 * Each journey runs its own stand-in, so that it can restart it with a new token key (every token it handed
 * out is then refused) without touching the one the other journeys share.
 */
async function ownServer(port = 0): Promise<RunningServer> {
  return startServer({ port, mode: "test", staticDir: defaultStaticDir, log: () => undefined });
}

async function signInWithCode(page: Page, server: RunningServer, phone: string): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel("Número de celular").fill(phone);
  await page.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`));
  // Read only once the code page is open, so that the request for the code has already been made.
  const sent = (await (await page.request.get(`${server.url}/__dev/otp?phone=${phone}`)).json()) as {
    code: string;
  };
  await page.getByLabel("Código de verificación").fill(sent.code);
  await page.getByRole("button", { name: "Verificar código" }).click();
}

async function refreshCalls(server: RunningServer): Promise<string[]> {
  const answer = await fetch(
    `${server.url}/__dev/calls?path=${encodeURIComponent("/auth.AuthService/RefreshToken")}`,
  );
  const { calls } = (await answer.json()) as { calls: { status: string }[] };
  return calls.map((call) => call.status);
}

test.describe("a session the server no longer accepts", () => {
  let server: RunningServer | undefined;
  // Runs after a failed test too. The optional call covers a failure before any server was
  // started, and clearing the variable keeps a later test from closing the same server again.
  test.afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test("a driver awaiting approval goes to the login at the first reconnection after the stand-in restarts with a new key, and a reload keeps him there", async ({
    page,
  }) => {
    server = await ownServer();
    await signInWithCode(page, server, "999000222");
    await expect(page).toHaveURL(/\/pending-approval$/);
    // A constant copy, because TypeScript does not keep `server` narrowed to a running server
    // inside the callback below.
    const first = server;
    // The real-time connection must be open before the server goes away; otherwise there would be
    // no reconnection to observe.
    await expect
      .poll(async () => {
        const answer = await fetch(`${first.url}/__dev/ws/connections`);
        const { connections } = (await answer.json()) as { connections: unknown[] };
        return connections.length;
      })
      .toBe(1);

    // The port is taken before closing and reused, so the open page finds the new server at the
    // address it already knows.
    const port = server.port;
    await server.close();
    server = await ownServer(port);

    await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
    await expect(page.getByText("Sesión iniciada en otro dispositivo")).toBeVisible();
    // One refused renewal, and the connection is not retried any more.
    expect(await refreshCalls(server)).toEqual(["unauthenticated"]);
    const restarted = server;
    await page.waitForTimeout(2_500);
    const { connections } = (await (await fetch(`${restarted.url}/__dev/ws/connections?all=1`)).json()) as {
      connections: unknown[];
    };
    expect(connections).toEqual([]);

    // The address check passes at its first match, so the pause gives a late redirect away from
    // the login time to happen.
    await page.reload();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login$/);
  });

  test("a signed-in driver at home who reloads after the stand-in restarted with a new key lands on the login", async ({
    page,
  }) => {
    server = await ownServer();
    await signInWithCode(page, server, "999000111");
    await expect(page).toHaveURL(/\/home$/);

    const port = server.port;
    await server.close();
    server = await ownServer(port);

    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
    await page.reload();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login$/);
  });
});
