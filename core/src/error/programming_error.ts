/**
 * True for a fault in the app's own code (a `TypeError`, `ReferenceError`, `RangeError`, `SyntaxError` or
 * `EvalError`), as opposed to a failure of the world outside it (network, time-out, the back end's refusal,
 * a platform that says no), which arrives as an `AppException`, a transport error or a `DOMException`.
 */
export function isProgrammingError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}
