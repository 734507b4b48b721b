/**
 * The two-sided failure-or-value result that every repository and use case returns. By convention the left
 * side holds the `Failure` and the right side the value.
 *
 * ```ts
 * const result = await repository.loadTrip(id);
 * if (result.isLeft()) return showError(result.value);
 * render(result.value);
 * ```
 */
export type Either<L, R> = Left<L, R> | Right<L, R>;

export class Left<L, R> {
  readonly tag = "left";
  constructor(readonly value: L) {}

  isLeft(): this is Left<L, R> {
    return true;
  }

  isRight(): this is Right<L, R> {
    return false;
  }

  fold<T>(onLeft: (value: L) => T, _onRight: (value: R) => T): T {
    return onLeft(this.value);
  }
}

export class Right<L, R> {
  readonly tag = "right";
  constructor(readonly value: R) {}

  isLeft(): this is Left<L, R> {
    return false;
  }

  isRight(): this is Right<L, R> {
    return true;
  }

  fold<T>(_onLeft: (value: L) => T, onRight: (value: R) => T): T {
    return onRight(this.value);
  }
}

/** The failure side. */
export function left<L, R = never>(value: L): Either<L, R> {
  return new Left<L, R>(value);
}

/** The value side. */
export function right<R, L = never>(value: R): Either<L, R> {
  return new Right<L, R>(value);
}
