/*
 * Serves deposit pages over HTTP by matching the path, looking the deposit up in the wallet store
 * and answering with complete HTML built from strings. A GET shows the form while the deposit is
 * pending and the result afterwards; a POST asks the store to decide it and then shows the result.
 * The deposit's state in the store is what ties the requests together, so nothing about a payment
 * is kept here. The handler returns false for paths outside the checkout prefix and true once it
 * has answered.
 */
import type { ServerResponse } from "node:http";
import { type HttpRoute, listedRoute } from "../http/http_route.ts";
import { staticSecurityHeaders } from "../http/static_files.ts";
import type { WalletStore } from "./wallet_store.ts";
import { type StoredDeposit, solesText } from "./wallet_store.ts";

/** Where the stand-in's payment checkout lives: "/checkout/<deposit id>". */
export const checkoutPrefix = "/checkout/";

export function checkoutPath(depositId: string): string {
  return `${checkoutPrefix}${encodeURIComponent(depositId)}`;
}

const stylesheetPath = `${checkoutPrefix}checkout.css`;
/**
 * Group 1 takes 36 characters of lowercase hex digits and hyphens, the shape randomUUID gives a
 * deposit id; group 2 is the action, undefined on the bare page. A trailing slash or another
 * action word fails to match and ends as a 404.
 */
const depositPath = /^\/checkout\/([0-9a-f-]{36})(?:\/(pay|reject))?$/;

/**
 * The stand-in for the outside payment checkout that a deposit's link opens: a page with the amount and the
 * buttons "Pagar" and "Rechazar" (plain forms, no script), each deciding the deposit once, and a page telling
 * the driver to go back to the app. Deciding twice changes nothing.
 */
export function checkoutRoutes(deps: { readonly wallet: WalletStore }): HttpRoute {
  const depositPage = `${checkoutPrefix}{depositId}`;
  const endpoints = [
    `GET ${stylesheetPath}`,
    `GET ${depositPage}`,
    `POST ${depositPage}/pay`,
    `POST ${depositPage}/reject`,
  ];
  return listedRoute((req, res, url) => {
    if (!url.pathname.startsWith(checkoutPrefix)) return false;
    // Must come before the deposit match: "checkout.css" does not fit the id pattern, so the style
    // sheet would otherwise be answered with the 404 page.
    if (url.pathname === stylesheetPath && req.method === "GET") {
      send(res, 200, "text/css; charset=utf-8", stylesheet);
      return true;
    }
    const match = depositPath.exec(url.pathname);
    const deposit = match?.[1] === undefined ? undefined : deps.wallet.deposit(match[1]);
    // A malformed path and a well-formed id the store does not hold get the same page.
    if (match === null || deposit === undefined) {
      page(res, 404, "Pago no encontrado", "<p>Este enlace de pago no existe o ya no es válido.</p>");
      return true;
    }
    const action = match[2];
    if (action === undefined && req.method === "GET") {
      checkoutForm(res, deposit);
      return true;
    }
    if (action !== undefined && req.method === "POST") {
      // The form's body carries nothing the decision needs; it is drained so the connection stays usable.
      req.resume();
      // The store changes the very object that `deposit` refers to, so `outcome` below reads the
      // new state without a second lookup.
      const decided = deps.wallet.decideDeposit(deposit.id, action === "pay" ? "approved" : "rejected");
      outcome(res, deposit, decided);
      return true;
    }
    // The path is known but the method does not fit: a GET on ".../pay" is told to use POST, a
    // POST on the bare page to use GET.
    res
      .writeHead(405, {
        ...staticSecurityHeaders,
        allow: action === undefined ? "GET" : "POST",
        "content-length": 0,
      })
      .end();
    return true;
  }, endpoints);
}

function checkoutForm(res: ServerResponse, deposit: StoredDeposit): void {
  // Reopening the link of a decided deposit shows its result, without buttons.
  if (deposit.state !== "pending") {
    outcome(res, deposit, false);
    return;
  }
  const base = checkoutPath(deposit.id);
  page(
    res,
    200,
    "Pagar recarga",
    [
      `<p class="amount">Monto: ${solesText(deposit.amountCents)}</p>`,
      `<form method="post" action="${base}/pay"><button type="submit" class="pay">Pagar</button></form>`,
      `<form method="post" action="${base}/reject"><button type="submit" class="reject">Rechazar</button></form>`,
    ].join(""),
  );
}

function outcome(res: ServerResponse, deposit: StoredDeposit, decidedNow: boolean): void {
  const approved = deposit.state === "approved";
  const heading = approved ? "Pago aprobado" : "Pago rechazado";
  const detail = decidedNow
    ? approved
      ? `<p>Se acreditaron ${solesText(deposit.amountCents)} a tu billetera.</p>`
      : "<p>No se realizó ningún cargo.</p>"
    : "<p>Este pago ya fue procesado.</p>";
  page(res, 200, heading, `${detail}<p class="back">Vuelve a la app</p>`);
}

/**
 * Both `heading` and `body` go into the markup unescaped, so a caller passing text from elsewhere
 * must escape it first.
 */
function page(res: ServerResponse, status: number, heading: string, body: string): void {
  const html = [
    "<!doctype html>",
    '<html lang="es-PE"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${heading}</title>`,
    `<link rel="stylesheet" href="${stylesheetPath}">`,
    `</head><body><main><h1>${heading}</h1>${body}</main></body></html>`,
  ].join("");
  send(res, status, "text/html; charset=utf-8", html);
}

/**
 * The length is counted in UTF-8 bytes, not characters: the "ó" in "ningún cargo realizó" style
 * text takes two bytes, and a character count would announce too short a body.
 */
function send(res: ServerResponse, status: number, type: string, text: string): void {
  // The app's own policy: same-origin style sheet and form posts, no script, no framing.
  res.writeHead(status, {
    ...staticSecurityHeaders,
    "content-type": type,
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

const stylesheet = [
  "body{margin:0;font-family:system-ui,sans-serif;background:#f4f5f7;color:#1f2933}",
  "main{max-width:420px;margin:48px auto;padding:24px;background:#fff;border-radius:16px}",
  ".amount{font-size:24px;font-weight:600}",
  "form{margin:12px 0}",
  "button{width:100%;padding:14px;border:0;border-radius:12px;font-size:16px;cursor:pointer}",
  ".pay{background:#10b981;color:#fff}",
  ".reject{background:#e5e7eb;color:#1f2933}",
  ".back{font-weight:600}",
].join("\n");
