import type { ReactNode } from "react";
import type { AppRouter } from "./app_router.ts";
import type { RouterPage } from "./router_page.ts";

/** Builds the content of one page of the stack. */
export type PageBuilder = (page: RouterPage, router: AppRouter) => ReactNode;

/**
 * One entry of the route table. `path` is absolute at the top level and relative under a parent
 * ("create" under "/support-tickets"); a segment ":name" is a required path parameter. A route with
 * `redirectTo` has no page: reaching it sends the driver on to that location.
 */
export interface RouteDefinition {
  readonly path: string;
  readonly build?: PageBuilder;
  readonly redirectTo?: string;
  readonly children?: readonly RouteDefinition[];
}

/** A route of the table with its full path, ready to be matched. */
export interface CompiledRoute {
  /** The full pattern, for example "/support-tickets/:ticketId". */
  readonly fullPath: string;
  readonly definition: RouteDefinition;
  /** The enclosing routes, outermost first; their pages lie under this one's after a `go`. */
  readonly parents: readonly CompiledRoute[];
  readonly segments: readonly string[];
}

/** A location matched against the route table. */
export interface RouteMatch {
  readonly route: CompiledRoute;
  readonly pathParameters: Readonly<Record<string, string>>;
}

/** Flattens the table depth-first in declaration order (a parent before its children), which is the match order. */
export function compileRoutes(definitions: readonly RouteDefinition[]): readonly CompiledRoute[] {
  const compiled: CompiledRoute[] = [];
  const visit = (definition: RouteDefinition, parents: readonly CompiledRoute[]) => {
    const parent = parents.at(-1);
    const fullPath = parent === undefined ? definition.path : joinPaths(parent.fullPath, definition.path);
    if (!fullPath.startsWith("/"))
      throw new Error(`A top-level route must start with "/": ${definition.path}`);
    const route: CompiledRoute = { fullPath, definition, parents, segments: splitSegments(fullPath) };
    compiled.push(route);
    for (const child of definition.children ?? []) visit(child, [...parents, route]);
  };
  for (const definition of definitions) visit(definition, []);
  return compiled;
}

/** The first route whose pattern matches the canonical `path`, with its decoded parameters; null when none. */
export function matchRoute(routes: readonly CompiledRoute[], path: string): RouteMatch | null {
  const segments = splitSegments(path);
  for (const route of routes) {
    const pathParameters = matchSegments(route.segments, segments);
    if (pathParameters !== null) return { route, pathParameters };
  }
  return null;
}

/** The location of a route's pattern with `parameters` filled in, for the pages under a nested route. */
export function fillPattern(route: CompiledRoute, parameters: Readonly<Record<string, string>>): string {
  const filled = route.segments.map((segment) =>
    segment.startsWith(":") ? encodeURIComponent(parameters[segment.slice(1)] ?? "") : segment,
  );
  return `/${filled.join("/")}`;
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const parameters: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] as string;
    const actual = segments[i] as string;
    if (expected.startsWith(":")) {
      if (actual === "") return null;
      parameters[expected.slice(1)] = decodeSegment(actual);
    } else if (expected !== actual) {
      return null;
    }
  }
  return parameters;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" that is no escape: the text is taken as it was typed.
    return segment;
  }
}

function splitSegments(path: string): string[] {
  return path === "/" ? [] : path.slice(1).split("/");
}

function joinPaths(parent: string, child: string): string {
  return parent === "/" ? `/${child}` : `${parent}/${child}`;
}
