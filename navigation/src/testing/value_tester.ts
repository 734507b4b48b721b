/**
 * A Vitest equality tester for the engine's value types: values with an `equals` method compare by it, so
 * `toEqual` follows the types' own value equality (including lazily built lists).
 */
export function valueEquality(a: unknown, b: unknown): boolean | undefined {
  if (hasEquals(a) && hasEquals(b)) return a.equals(b);
  return undefined;
}

function hasEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}
