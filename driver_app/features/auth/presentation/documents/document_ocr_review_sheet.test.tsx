/*
 * Mounts the review sheet in a test DOM and checks the inputs it shows per document type, the
 * values it sends back and the certificate's banner. The helper collects what `onSubmit` delivers
 * in an array, and inputs are found by their Spanish labels, so those texts are pinned here too.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentOcrResult } from "../../../../core/services/document_ocr/document_ocr_result.ts";
import { DocumentOcrReviewSheet } from "./document_ocr_review_sheet.tsx";

afterEach(cleanup);

function renderSheet(type: string, reading: DocumentOcrResult = DocumentOcrResult.empty) {
  const sent: DocumentOcrResult[] = [];
  render(
    <DocumentOcrReviewSheet
      displayName="Documento"
      type={type}
      reading={reading}
      onSubmit={(r) => sent.push(r)}
    />,
  );
  const labels = () => [...document.querySelectorAll("label")].map((label) => label.textContent);
  return { sent, labels };
}

describe(DocumentOcrReviewSheet, () => {
  // "SOAT" in capitals checks that the type is matched regardless of case. The label order counts
  // as well, because `toEqual` compares arrays by position.
  it.each([
    ["ownership_card", ["Placa detectada", "Marca", "Modelo", "Año de fabricación", "Color"]],
    ["license", ["Número de Licencia", "Fecha de vencimiento"]],
    ["SOAT", ["Placa detectada", "Fecha de vencimiento"]],
    ["cul", []],
  ])("shows the inputs of %s", (type, labels) => {
    expect(renderSheet(type).labels()).toEqual(labels);
  });

  it("pre-fills the inputs from the reading and sends what the driver corrected", () => {
    const { sent } = renderSheet("ownership_card", DocumentOcrResult.of({ plate: "ABC-123", year: 2019 }));
    expect((screen.getByLabelText("Año de fabricación") as HTMLInputElement).value).toBe("2019");
    // The text stays as typed in the input; trimming and capitals come on submit, so " xyz-999 "
    // is sent as "XYZ-999" while the untouched year goes 2019, "2019", 2019.
    fireEvent.change(screen.getByLabelText("Placa detectada"), { target: { value: " xyz-999 " } });
    fireEvent.click(screen.getByRole("button", { name: "Enviar documento" }));
    expect(sent).toEqual([{ plate: "XYZ-999", year: 2019 }]);
  });

  it("shows the records of a labour certificate and can still send it", () => {
    const reading = DocumentOcrResult.of({
      hasBackgroundRecords: true,
      backgroundSummary: "Registra antecedentes: Penales",
    });
    const { sent } = renderSheet("background_check", reading);
    expect(screen.getByRole("status").getAttribute("data-banner")).toBe("records");
    expect(screen.getByRole("status").textContent).toContain("Registra antecedentes: Penales");
    fireEvent.click(screen.getByRole("button", { name: "Enviar documento" }));
    expect(sent).toEqual([reading]);
  });
});
