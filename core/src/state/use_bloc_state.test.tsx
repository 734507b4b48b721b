/*
 * Renders a small component over a counter cubit and counts its renders to check that
 * `useBlocState` follows the holder. State changes run inside `act`, so React has applied them
 * before the checks.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit.ts";
import { useBlocState } from "./use_bloc_state.ts";

class CounterCubit extends Cubit<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.emit({ count: this.state.count + 1 });
  }
  /**
   * Emits a new object with the same count. It is dropped as equal only once an earlier emit has
   * happened, so the test calls `increment` first.
   */
  same(): void {
    this.emit({ count: this.state.count });
  }
}

function Counter({ cubit, onRender }: { cubit: CounterCubit; onRender: () => void }) {
  const state = useBlocState(cubit);
  onRender();
  return <output>{state.count}</output>;
}

describe(useBlocState, () => {
  it("renders the current state and again after each new state only", () => {
    const cubit = new CounterCubit();
    let renders = 0;
    render(<Counter cubit={cubit} onRender={() => renders++} />);
    // An `output` element has the implicit ARIA role `status`.
    expect(screen.getByRole("status").textContent).toBe("0");
    act(() => cubit.increment());
    expect(screen.getByRole("status").textContent).toBe("1");
    const before = renders;
    act(() => cubit.same());
    expect(renders).toBe(before);
  });

  it("stops listening when the component unmounts", () => {
    const cubit = new CounterCubit();
    let renders = 0;
    const view = render(<Counter cubit={cubit} onRender={() => renders++} />);
    view.unmount();
    // Taken after unmounting, so only renders caused by the later emit would count.
    const before = renders;
    act(() => cubit.increment());
    expect(renders).toBe(before);
  });
});
