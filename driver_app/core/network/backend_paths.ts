/**
 * Paths that belong to the back end rather than to the app's pages: the development server forwards them so
 * that the app and the API share one origin. gRPC-web calls are "/<package>.<Service>/<Method>".
 */
export const backendProxyPattern =
  "^/(api/|ws$|__dev/|checkout/|health$|route/|directions/|styles/|v1/|docs/|[a-z_]+\\.[A-Z][A-Za-z]*/)";

const backendPath = new RegExp(backendProxyPattern);

/** True when a request path is served by the back end and not by the app shell. */
export function isBackendPath(pathname: string): boolean {
  return backendPath.test(pathname);
}
