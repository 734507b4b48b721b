/*
 * Exercises both sides of the result type through a small parser that answers a number or a
 * failure. Each side is checked by its predicates and by `fold`, and the last test leans on the
 * compiler as well as on the run.
 */
import { describe, expect, it } from "vitest";
import { type Failure, ServerFailure } from "../error/failure.ts";
import { type Either, left, right } from "./either.ts";

function parseFare(text: string): Either<Failure, number> {
  const value = Number(text);
  return Number.isFinite(value) ? right(value) : left(new ServerFailure(`Tarifa inválida: ${text}`));
}

describe("Either", () => {
  it("holds a value on the right and folds into the value branch", () => {
    const result = parseFare("12.5");
    expect(result.isRight()).toBe(true);
    expect(result.isLeft()).toBe(false);
    expect(result.tag).toBe("right");
    // Only the value branch runs: 12.5 doubled is 25.
    expect(
      result.fold<string | number>(
        (f) => f.message,
        (v) => v * 2,
      ),
    ).toBe(25);
  });

  it("holds a failure on the left and folds into the failure branch", () => {
    const result = parseFare("abc");
    expect(result.isLeft()).toBe(true);
    expect(result.isRight()).toBe(false);
    expect(result.fold((f) => f.message, String)).toBe("Tarifa inválida: abc");
  });

  it("narrows the side through isLeft and isRight", () => {
    const result = parseFare("abc");
    if (result.isLeft()) {
      // The type annotation is part of the test: without narrowing by `isLeft()`, `value` could
      // also be a number and this would not compile.
      const failure: Failure = result.value;
      expect(failure).toBeInstanceOf(ServerFailure);
    } else {
      const value: number = result.value;
      expect.unreachable(`unexpected value ${value}`);
    }
  });
});
