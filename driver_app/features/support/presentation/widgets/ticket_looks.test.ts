/*
 * Pins, in tables of input and expected result, how stored status, date and category texts are
 * turned into what the driver reads. Unknown and empty values are included, since they must come
 * through without an error.
 */
import { describe, expect, it } from "vitest";
import { ticketCategoryLabel } from "./ticket_categories.ts";
import { ticketCardDate, ticketMessageTime } from "./ticket_dates.ts";
import { ticketStatusLook } from "./ticket_status_badge.tsx";

describe(ticketStatusLook, () => {
  // Case is ignored but blanks are not: " open" and "in progress" match no entry, so they keep
  // their own text and turn grey.
  it.each<[string, string, string]>([
    ["open", "Abierto", "#1D4ED8"],
    ["OPEN", "Abierto", "#1D4ED8"],
    ["abierto", "Abierto", "#1D4ED8"],
    ["In_Progress", "En progreso", "#F59E0B"],
    ["en_progreso", "En progreso", "#F59E0B"],
    ["closed", "Cerrado", "#16A34A"],
    ["Cerrado", "Cerrado", "#16A34A"],
    ["RESOLVED", "Resuelto", "#16A34A"],
    ["resuelto", "Resuelto", "#16A34A"],
    [" open", " open", "#5D666D"],
    ["Pending", "Pending", "#5D666D"],
    ["in progress", "in progress", "#5D666D"],
    ["", "", "#5D666D"],
  ])("%j shows %j in %s", (status, label, color) => {
    expect(ticketStatusLook(status)).toEqual({ label, color });
  });
});

describe("ticket dates", () => {
  // Peru is five hours behind UTC: 15:30 becomes 10:30, and 02:05 on 1 January falls on 31
  // December at 21:05. "ayer" is no date, so the card repeats it and the message time is empty.
  it.each<[string, string, string]>([
    ["2026-03-01T15:30:00Z", "01 mar 2026, 10:30", "10:30"],
    ["2026-01-01T02:05:00.000Z", "31 dic 2025, 21:05", "21:05"],
    ["", "", ""],
    ["ayer", "ayer", ""],
  ])("%j: card %j, message %j", (createdAt, card, time) => {
    expect(ticketCardDate(createdAt)).toBe(card);
    expect(ticketMessageTime(createdAt)).toBe(time);
  });
});

describe(ticketCategoryLabel, () => {
  it.each<[string, string]>([
    ["payment", "Pago"],
    ["TECHNICAL", "Técnico"],
    [" trip ", "Viaje"],
    ["general", "General"],
    ["reclamo", "reclamo"],
    ["", ""],
  ])("%j reads %j", (category, label) => expect(ticketCategoryLabel(category)).toBe(label));
});
