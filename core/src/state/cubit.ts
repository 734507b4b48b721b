import { StateHolder } from "./state_holder.ts";

/**
 * A state holder driven by method calls: subclasses expose operations that call `emit`.
 *
 * ```ts
 * class CounterCubit extends Cubit<number> {
 *   constructor() { super(0); }
 *   increment(): void { this.emit(this.state + 1); }
 * }
 * ```
 */
export abstract class Cubit<State> extends StateHolder<State> {}
