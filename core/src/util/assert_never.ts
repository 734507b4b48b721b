/** Ends an exhaustive `switch` over a closed union: a new member fails to compile at the call. */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${JSON.stringify(value)}`);
}
