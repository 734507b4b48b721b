// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { UnreadablePictureError } from "./image_picker.ts";
import { WebImagePicker } from "./image_picker_web.ts";

const options = { maxSidePx: 1280, jpegQuality: 75 } as const;

/** The chooser the picker opened, caught as it is clicked. */
function catchChooser(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The picker never hands out its input, so the prototype's `click` is swapped to get hold of
    // it.
    const original = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      // Put back on the first click, so the swap cannot reach a later test.
      HTMLInputElement.prototype.click = original;
      resolve(this);
    };
  });
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe(WebImagePicker, () => {
  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)(
    "asks the %s for one image, and a cancel answers null and leaves nothing behind",
    async (source, capture) => {
      // Must come before `pick`, which clicks its input before it returns.
      const chooser = catchChooser();
      const picked = new WebImagePicker().pick(source, options);
      const input = await chooser;
      expect(input.type).toBe("file");
      expect(input.accept).toBe("image/*");
      expect(input.multiple).toBe(false);
      // `getAttribute` gives null for an absent attribute, so the gallery row proves that
      // `capture` was never set.
      expect(input.getAttribute("capture")).toBe(capture);
      input.dispatchEvent(new Event("cancel"));
      expect(await picked).toBeNull();
      expect(document.querySelectorAll("input")).toHaveLength(0);
    },
  );

  it("refuses a chosen file that is no picture", async () => {
    const chooser = catchChooser();
    const picked = new WebImagePicker().pick("gallery", options);
    const input = await chooser;
    const file = new File(["no es una foto"], "nota.txt", { type: "text/plain" });
    // An own property hides the prototype's `files` getter, and the picker's change listener then
    // reads this file as the driver's choice.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    // `reencode` wraps whatever the preparation throws, so the error's type is checked and not its
    // cause.
    await expect(picked).rejects.toBeInstanceOf(UnreadablePictureError);
  });
});
