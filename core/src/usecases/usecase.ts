import type { Failure } from "../error/failure.ts";
import type { Either } from "../util/either.ts";

/** One operation of the domain: given its parameters, a future failure-or-value result. */
export abstract class UseCase<Type, Params> {
  abstract call(params: Params): Promise<Either<Failure, Type>>;
}

/** The field-less parameters of use cases that need none; all values are equal. */
// biome-ignore lint/complexity/noStaticOnlyClass: a field-less value type; instances are what use cases take.
export class NoParams {
  /** The shared value; `new NoParams()` is equal to it. */
  static readonly instance = new NoParams();
}
