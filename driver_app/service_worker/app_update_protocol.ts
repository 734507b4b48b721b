/** What the app's pages and its service worker say to each other about a new version. */
export const appUpdateMessages = {
  /** Page to a waiting worker: take over now (the page reloads once it has). */
  activate: "kavu-app/activate-update",
} as const;
