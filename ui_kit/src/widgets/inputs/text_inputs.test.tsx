/*
 * Checks the text field, the comment box and the rating stars through the DOM they render, finding
 * elements mostly by role and accessible name, so the labelling is covered too. Changes are fired
 * as whole new texts on the box, and form validation is called through a ref to `KitForm` inside
 * `act`, because it sets state in the fields. Border colours are read as names of CSS variables
 * from inline styles.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { AppIcons } from "../../tokens/app_icons.ts";
import { CustomRatingStars, isStarFilled } from "./custom_rating_stars.tsx";
import { CustomTextArea } from "./custom_text_area.tsx";
import { CustomTextField } from "./custom_text_field.tsx";
import { KitForm, type KitFormHandle } from "./kit_form.tsx";
import { digitsOnlyFormatter } from "./text_input_formatter.ts";

afterEach(cleanup);

/**
 * The outline, height and padding sit on the wrapper around the box, not on the input itself.
 */
const fieldBox = (input: HTMLElement) => input.closest("[data-kit-field]") as HTMLElement;

/** Style, width and colour role of the field's border. */
function border(input: HTMLElement): [string, string, string | undefined] {
  // The colour is taken from the variable's name, so "secondary" is found in `--kit-c-secondary`;
  // with no outline colour the match fails and the third item is undefined.
  const style = fieldBox(input).style;
  return [style.outlineStyle, style.outlineWidth, /--kit-c-(\w+)/.exec(style.outlineColor)?.[1]];
}

describe(CustomTextField, () => {
  it("labels the field and is exactly one 48-pixel line", () => {
    renderWithKit(<CustomTextField label="Nombres" hint="Como figura en tu DNI" />);
    const input = screen.getByRole("textbox", { name: "Nombres" }) as HTMLInputElement;
    expect(input.placeholder).toBe("Como figura en tu DNI");
    expect(fieldBox(input).style.height).toBe("48px");
    expect(fieldBox(input).style.outlineStyle).toBe("none");
  });

  // In the first case the ten-character text is cut to the nine already held, so it causes no
  // third call; in the second, eleven characters are cut in one step.
  it.each([
    ["typed one by one", ["12345678", "123456789", "1234567890"], "123456789"],
    ["pasted at once", ["12345678901"], "123456789"],
  ])("accepts no tenth character with a maximum of 9 (%s)", (_name, steps, expected) => {
    const onChanged = vi.fn();
    renderWithKit(<CustomTextField label="DNI" maxLength={9} onChanged={onChanged} />);
    const input = screen.getByRole("textbox", { name: "DNI" }) as HTMLInputElement;
    for (const value of steps) fireEvent.change(input, { target: { value } });
    expect(input.value).toBe(expected);
    expect(onChanged.mock.lastCall).toEqual([expected]);
    expect(document.body.textContent).not.toMatch(/\d+\s*\/\s*9/); // no counter
  });

  it("applies the formatters before reporting a change", () => {
    const onChanged = vi.fn();
    renderWithKit(
      <CustomTextField label="Teléfono" inputFormatters={[digitsOnlyFormatter]} onChanged={onChanged} />,
    );
    const input = screen.getByRole("textbox", { name: "Teléfono" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "98a7" } });
    fireEvent.change(input, { target: { value: "987b" } }); // no change once formatted
    // One call only: "98a7" is reported as "987", and "987b" formats to the "987" already held.
    expect(onChanged.mock.calls).toEqual([["987"]]);
    expect(input.value).toBe("987");
  });

  it("shows only the prefix view when a prefix icon is also given", () => {
    renderWithKit(<CustomTextField label="Teléfono" prefix={<span>+51</span>} prefixIcon={AppIcons.phone} />);
    expect(screen.getByText("+51")).toBeTruthy();
    // The selector uses the glyph's number in hexadecimal, so it must keep matching how `KitGlyph`
    // writes `data-glyph`, or it would find nothing even with the icon drawn.
    expect(document.querySelector(`[data-glyph="${AppIcons.phone.toString(16)}"]`)).toBeNull();
  });

  it("draws the focus and error borders: secondary 2, error 1, error 2 while focused", () => {
    const form = createRef<KitFormHandle>();
    renderWithKit(
      <KitForm ref={form}>
        <CustomTextField label="Correo" validator={(v) => (v.includes("@") ? null : "Correo no válido")} />
      </KitForm>,
    );
    const input = screen.getByRole("textbox", { name: "Correo" });
    fireEvent.focus(input);
    expect(border(input)).toEqual(["solid", "2px", "secondary"]);
    fireEvent.blur(input);
    let ok = true;
    // `validate` sets the field's error state, so it runs in `act` to have the message rendered
    // before the checks below.
    act(() => {
      ok = form.current!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe("Correo no válido");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(border(input)).toEqual(["solid", "1px", "error"]);
    // Focusing doesn't clear the message, so the error colour stays and only the width goes from 1
    // to 2.
    fireEvent.focus(input);
    expect(border(input)).toEqual(["solid", "2px", "error"]);
  });

  it("validates only when the form asks, and clears the message once the text passes", () => {
    const form = createRef<KitFormHandle>();
    renderWithKit(
      <KitForm ref={form}>
        <CustomTextField label="A" validator={(v) => (v === "" ? "Requerido" : null)} />
        <CustomTextField label="B" validator={(v) => (v === "" ? "Requerido" : null)} defaultValue="ok" />
      </KitForm>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => void form.current!.validate());
    // Field A is empty and fails, B starts with "ok" and passes, so one alert appears.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // Typing alone leaves the message in place; the second `validate` sees "x" and removes it.
    fireEvent.change(screen.getByRole("textbox", { name: "A" }), { target: { value: "x" } });
    let ok = false;
    act(() => {
      ok = form.current!.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("grows a multi-line field up to its lines", () => {
    renderWithKit(<CustomTextField label="Notas" maxLines={3} />);
    const area = screen.getByRole("textbox", { name: "Notas" });
    expect(area.tagName).toBe("TEXTAREA");
    expect(area.style.maxHeight).toBe("calc(3 * 1lh)");
    // A multi-line field sets no fixed height, so it can grow with its content up to the limit
    // above.
    expect(fieldBox(area).style.height).toBe("");
  });
});

describe(CustomTextArea, () => {
  it("has the hint, 20 pixels of padding and at most two lines by default", () => {
    const onChanged = vi.fn();
    // No `semanticLabel` is given, so the hint doubles as the accessible name by which the next
    // line finds the area.
    renderWithKit(<CustomTextArea hint="Agregar un comentario (opcional)" onChanged={onChanged} />);
    const area = screen.getByRole("textbox", { name: "Agregar un comentario (opcional)" });
    expect(area.style.maxHeight).toBe("calc(2 * 1lh)");
    expect(fieldBox(area).style.padding).toBe("20px");
    fireEvent.change(area, { target: { value: "Muy amable" } });
    expect(onChanged.mock.calls).toEqual([["Muy amable"]]);
  });
});

describe(CustomRatingStars, () => {
  // A star is coloured from half a star below its number: 3.5 reaches 4 − 0.5 and colours the
  // fourth, 3.4 does not. In the same way 4.5 colours all five.
  it.each([
    [0, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    [3.5, [true, true, true, true, false]],
    [3.4, [true, true, true, false, false]],
    [4.5, [true, true, true, true, true]],
    [5, [true, true, true, true, true]],
  ])("rating %s colours the stars %j", (rating, filled) => {
    renderWithKit(<CustomRatingStars rating={rating} onChanged={() => {}} />);
    const stars = screen.getAllByRole("button");
    expect(stars.map((s) => s.getAttribute("aria-pressed") === "true")).toEqual(filled);
    expect(filled.map((_, i) => isStarFilled(i + 1, rating))).toEqual(filled);
  });

  it("reports the star tapped, counted from 1", () => {
    const onChanged = vi.fn();
    // The handler matters here: without `onChanged` the buttons are disabled and report nothing.
    renderWithKit(<CustomRatingStars rating={0} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole("button", { name: "1 estrella" }));
    fireEvent.click(screen.getByRole("button", { name: "4 estrellas" }));
    expect(onChanged.mock.calls).toEqual([[1], [4]]);
    expect(screen.getByRole("group", { name: "Calificación" })).toBeTruthy();
  });
});
