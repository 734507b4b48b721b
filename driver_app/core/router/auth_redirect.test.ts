/*
 * Checks the redirect rule as a plain function of an auth state and a location, with no router
 * involved. A matrix gives the expected target for each pair of state and location, and is
 * flattened into one test per pair. A separate test guards the matrix's shape, since a missing
 * cell would otherwise read as "stay". A short list then covers path spellings the matrix leaves
 * out, such as queries and trailing slashes.
 */
import { describe, expect, it } from "vitest";
import { appRedirect } from "./auth_redirect.ts";
import { type AuthStateKind, authStateKinds } from "./auth_state_source.ts";

// Every state against one location of each kind of page the rule tells apart. null = stay.
const locations = [
  "/login",
  "/otp/987654321",
  "/splash",
  "/service-zone",
  "/register",
  "/documents",
  "/pending-approval",
  "/home",
  "/on-trip",
  "/profile",
  "/help",
] as const;

/**
 * The state comes first, then its targets in the order of `locations`. The type leaves the number
 * of targets open, so a row of the wrong length still compiles.
 */
type Row = readonly [AuthStateKind, ...(string | null)[]];

// biome-ignore format: one row per state, one column per location above.
const table: readonly Row[] = [
  //                        login       otp/x       splash      service-zone     register         documents        pending-approval  home                 on-trip    profile    help
  ["AuthUnauthenticated",   null,       null,       "/login",   "/login",        "/login",        "/login",        "/login",         "/login",            "/login",  "/login",  "/login"],
  ["AuthSessionExpired",    null,       null,       "/login",   "/login",        "/login",        "/login",        "/login",         "/login",            "/login",  "/login",  "/login"],
  ["AuthError",             null,       null,       "/login",   null,            null,            null,            null,             "/login",            "/login",  "/login",  "/login"],
  ["AuthNeedsProfile",      "/service-zone", "/service-zone", "/service-zone", null, null,      "/service-zone", "/service-zone",  "/service-zone",     "/service-zone", "/service-zone", "/service-zone"],
  ["AuthNeedsDocuments",    "/documents", "/documents", "/documents", "/documents", "/documents", null,          "/documents",     "/documents",        "/documents", "/documents", "/documents"],
  ["AuthNeedsVehicleInfo",  "/documents", "/documents", "/documents", "/documents", "/documents", null,          "/documents",     "/documents",        "/documents", "/documents", "/documents"],
  ["AuthPendingApproval",   "/pending-approval", "/pending-approval", "/pending-approval", "/pending-approval", "/pending-approval", null, null, "/pending-approval", null, null, null],
  ["AuthAuthenticated",     "/home",    "/home",    "/home",    "/home",         "/home",         "/home",         "/home",          null,                null,      null,      null],
  ["AuthInitial",           null,       null,       null,       null,            null,            null,            null,             null,                null,      null,      null],
  ["AuthLoading",           null,       null,       null,       null,            null,            null,            null,             null,                null,      null,      null],
  ["AuthOtpSent",           null,       null,       null,       null,            null,            null,            null,             null,                null,      null,      null],
];

/**
 * Pairs each target with its location by index: 11 states by 11 locations give 121 cases. For
 * example, the third target of "AuthUnauthenticated" becomes ["AuthUnauthenticated", "/splash",
 * "/login"]. The `?? null` turns a missing cell into "stay", and surplus cells are dropped.
 */
const cases = table.flatMap(([kind, ...targets]) =>
  locations.map((location, i) => [kind, location, targets[i] ?? null] as const),
);

describe("appRedirect", () => {
  it("has a row for every state and a column for every location", () => {
    // Sorting both sides makes row order irrelevant, while a missing, repeated or unknown state
    // still fails. The spread copies the shared list because `sort` works in place.
    expect(table.map(([kind]) => kind).sort()).toEqual([...authStateKinds].sort());
    // Passing `kind` as the message names the faulty row when a length is wrong.
    for (const [kind, ...targets] of table) expect(targets, kind).toHaveLength(locations.length);
  });

  // `toBe` tells null from undefined, so staying must be an explicit null.
  it.each(cases)("%s on %s goes to %s", (kind, location, target) => {
    expect(appRedirect(kind, location)).toBe(target);
  });

  // Several of these cases mirror a matrix cell. "/documents/" must send an authenticated driver
  // to "/home" just as "/documents" does, whereas "/home-x" must stay although "/home" sends a
  // pending driver to "/pending-approval", so a bare prefix check for home would fail here.
  it.each([
    ["a query does not change the page", "AuthNeedsDocuments", "/documents?step=2", null],
    ["a trailing slash does not change the page", "AuthAuthenticated", "/documents/", "/home"],
    ["every path that begins with /otp is a sign-in page", "AuthSessionExpired", "/otp", null],
    ["a page that only looks like home is not home", "AuthPendingApproval", "/home-x", null],
    ["an unknown path is left to the router", "AuthAuthenticated", "/nowhere", null],
    ["the bare root of a signed-out driver", "AuthUnauthenticated", "/", "/login"],
  ] as const)("%s", (_case, kind, location, target) => {
    // The first element of each case only fills the test title.
    expect(appRedirect(kind, location)).toBe(target);
  });
});
