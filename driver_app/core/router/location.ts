/** A location text split into its parts: the path (always with a leading "/"), the query and the fragment. */
export interface LocationParts {
  /** The path without query or fragment; "/" for the root, never with a trailing "/". */
  readonly path: string;
  /** The query parameters, decoded; the first value wins when a name repeats. */
  readonly queryParameters: Readonly<Record<string, string>>;
}

/**
 * Splits a location such as "/on-trip?x=1#top" into its canonical path ("/on-trip") and its query. A missing
 * leading "/" is added and a trailing "/" dropped, so "/home/" and "home" both mean "/home".
 */
export function parseLocation(location: string): LocationParts {
  const hashAt = location.indexOf("#");
  const withoutHash = hashAt < 0 ? location : location.slice(0, hashAt);
  const queryAt = withoutHash.indexOf("?");
  const rawPath = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const query = queryAt < 0 ? "" : withoutHash.slice(queryAt + 1);
  return { path: canonicalPath(rawPath), queryParameters: readQuery(query) };
}

/** The path of a location without query or fragment, in canonical form (see `parseLocation`). */
export function pathOf(location: string): string {
  return parseLocation(location).path;
}

function canonicalPath(rawPath: string): string {
  let path = rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
  while (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  return path;
}

function readQuery(query: string): Record<string, string> {
  const parameters: Record<string, string> = {};
  if (query === "") return parameters;
  for (const [name, value] of new URLSearchParams(query)) {
    if (!(name in parameters)) parameters[name] = value;
  }
  return parameters;
}
