/*
 * Drives a four-cell code field through typing, Backspace, paste and autofill, and checks the
 * reported text, the completion calls and where the focus goes. The helpers from `setup` act on
 * `document.activeElement`, so a test has to focus a cell before using them. After that the field
 * moves the focus itself, to the first empty cell or to the last one when full, and repeated
 * `type` calls therefore fill successive cells.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { CustomPinField } from "./custom_pin_field.tsx";

afterEach(cleanup);

function setup() {
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  renderWithKit(<CustomPinField length={4} onChanged={onChanged} onCompleted={onCompleted} />);
  const cells = screen.getAllByRole("textbox") as HTMLInputElement[];
  /** Types one key into the cell that has the focus. */
  const type = (text: string) => {
    const cell = document.activeElement as HTMLInputElement;
    // The old value stays in front, as when a keystroke is appended to a cell that already holds a
    // digit.
    fireEvent.change(cell, { target: { value: cell.value + text } });
  };
  // A key event is enough, because the field removes the digit in its keydown handler rather than
  // on a change.
  const backspace = () => fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Backspace" });
  const paste = (text: string) =>
    fireEvent.paste(document.activeElement as HTMLElement, { clipboardData: { getData: () => text } });
  return { onChanged, onCompleted, cells, type, backspace, paste };
}

/**
 * Empty cells add nothing to the string, so it shows the digits in order but not which cells hold
 * them.
 */
const shown = (cells: HTMLInputElement[]) => cells.map((c) => c.value).join("");

describe(CustomPinField, () => {
  it("names each cell and asks for a numeric one-time code", () => {
    const { cells } = setup();
    expect(screen.getByRole("group", { name: "Código" })).toBeTruthy();
    expect(cells.map((c) => c.getAttribute("aria-label"))).toEqual([
      "Dígito 1 de 4",
      "Dígito 2 de 4",
      "Dígito 3 de 4",
      "Dígito 4 de 4",
    ]);
    expect(cells.every((c) => c.inputMode === "numeric" && c.autocomplete === "one-time-code")).toBe(true);
  });

  it("reports each digit typed and completes once with the whole code", () => {
    const { onChanged, onCompleted, cells, type } = setup();
    cells[0]!.focus();
    for (const digit of "1234") type(digit);
    expect(onChanged.mock.calls).toEqual([["1"], ["12"], ["123"], ["1234"]]);
    expect(onCompleted.mock.calls).toEqual([["1234"]]);
    expect(shown(cells)).toBe("1234");
  });

  it("moves the focus to the next empty cell, and sends a tap on a later cell there", () => {
    const { cells, type } = setup();
    // With no digits yet the active cell is the first, so the focus handler of the last cell
    // passes the focus on.
    cells[3]!.focus();
    expect(document.activeElement).toBe(cells[0]);
    type("7");
    expect(document.activeElement).toBe(cells[1]);
    expect(cells[1]!.closest("[data-kit-pin-cell]")?.getAttribute("data-kit-pin-cell")).toBe("focused");
    expect(document.querySelector("[data-kit-pin-cursor]")).not.toBeNull();
  });

  it("refuses letters and signs", () => {
    const { onChanged, cells, type } = setup();
    cells[0]!.focus();
    // Stripping non-digits leaves the code unchanged, and an unchanged code returns before
    // `onChanged`; `5` is the first report.
    type("a");
    type("-");
    type("5");
    expect(onChanged.mock.calls).toEqual([["5"]]);
  });

  it("removes the last digit on Backspace and reports it; a full code completes again", () => {
    const { onChanged, onCompleted, cells, type, backspace } = setup();
    cells[0]!.focus();
    for (const digit of "1234") type(digit);
    backspace();
    expect(onChanged.mock.lastCall).toEqual(["123"]);
    // Three digits remain, so the first empty cell is the last one and the focus stays there.
    expect(document.activeElement).toBe(cells[3]);
    backspace();
    backspace();
    expect(shown(cells)).toBe("1");
    type("9");
    type("9");
    type("9");
    // Completion fires each time a change brings the code to full length, not once per mount.
    expect(onCompleted.mock.calls).toEqual([["1234"], ["1999"]]);
  });

  it("ignores typing once full and Backspace once empty", () => {
    const { onChanged, cells, type, backspace } = setup();
    cells[0]!.focus();
    backspace();
    // The fifth digit lands in the full last cell as `45`. Put behind `123` it gives `12345`,
    // which is cut to `1234`, equals the current code and is not reported.
    for (const digit of "12345") type(digit);
    expect(onChanged).toHaveBeenCalledTimes(4);
    expect(shown(cells)).toBe("1234");
  });

  // Four or more pasted digits replace the whole code. Fewer are placed after the digits before
  // the focused cell: with `1` typed the second cell has the focus, and `23` gives `123`. A paste
  // without digits changes nothing.
  it.each([
    ["a whole code with spaces", "", "12 34", "1234", true],
    ["a longer code", "", "987654", "9876", true],
    ["a partial code after typed digits", "1", "23", "123", false],
    ["text without digits", "1", "código", "1", false],
  ])("on paste of %s", (_name, typed, pasted, expected, completes) => {
    const { onCompleted, cells, type, paste } = setup();
    cells[0]!.focus();
    for (const digit of typed) type(digit);
    paste(pasted);
    expect(shown(cells)).toBe(expected);
    expect(onCompleted.mock.calls).toEqual(completes ? [[expected]] : []);
  });

  it("fills every cell from a one-time code autofilled into the first", () => {
    const { onCompleted, cells } = setup();
    cells[0]!.focus();
    // Autofill is imitated by putting the whole code into one cell in a single change; the inputs
    // set no `maxLength`, which would limit a cell to fewer characters.
    fireEvent.change(cells[0]!, { target: { value: "4821" } });
    expect(onCompleted.mock.calls).toEqual([["4821"]]);
    expect(shown(cells)).toBe("4821");
  });
});
