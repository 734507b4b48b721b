/**
 * The page's first script, run before the app's own: starts opening the secure store's database while the
 * rest of the app is still loading, so that start-up reads the stored session (or learns there is none) from
 * an open database.
 */
import { openSecureStorageEarly } from "@kavu/core";

openSecureStorageEarly();
