import { formatSpanishDate } from "./spanish_date_format.ts";

/** Peru is at UTC−5 all year; it keeps no daylight saving time. */
const peruOffsetMs = 5 * 60 * 60 * 1000;

/**
 * Peru time for any instant, whatever the phone's time zone. A "Peru time" value is a `Date` moved back by
 * five hours whose UTC fields are the wall clock in Peru; format it only with the operations below.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the operations are reached as `PeruDateTimeExtension.formatPeruTime(...)`.
export class PeruDateTimeExtension {
  /** The instant moved to Peru's wall clock (its UTC fields are Peru time). */
  static toPeruTime(instant: Date): Date {
    return new Date(instant.getTime() - peruOffsetMs);
  }

  /** "HH:mm" in Peru time. */
  static formatPeruTime(instant: Date): string {
    return formatSpanishDate(PeruDateTimeExtension.toPeruTime(instant), "HH:mm");
  }

  /** "dd MMM yyyy, HH:mm" in Peru time, e.g. "05 sep 2025, 14:30". */
  static formatPeruDateTime(instant: Date): string {
    return formatSpanishDate(PeruDateTimeExtension.toPeruTime(instant), "dd MMM yyyy, HH:mm");
  }

  /** "dd/MM/yyyy" in Peru time. */
  static formatPeruShortDate(instant: Date): string {
    return formatSpanishDate(PeruDateTimeExtension.toPeruTime(instant), "dd/MM/yyyy");
  }
}

// Date, then optionally a time and a zone; the separators may be left out, as ISO 8601 allows.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

// biome-ignore lint/complexity/noStaticOnlyClass: the operations are reached as `PeruDateUtils.formatIso(...)`.
export class PeruDateUtils {
  /**
   * Parses an ISO 8601 date-time into Peru time; nothing for an empty, blank or malformed text, or for a
   * date that does not exist (such as 2025-02-30). A text without a zone is read in the phone's local time.
   */
  static parseToPeru(text: string | null | undefined): Date | undefined {
    const instant = parseIsoInstant(text);
    return instant === undefined ? undefined : PeruDateTimeExtension.toPeruTime(instant);
  }

  /** The text parsed to Peru time and written with `pattern`; `fallback` when it does not parse. */
  static formatIso(
    text: string | null | undefined,
    options: { readonly pattern?: string; readonly fallback?: string } = {},
  ): string {
    const peru = PeruDateUtils.parseToPeru(text);
    if (peru === undefined) return options.fallback ?? "---";
    return formatSpanishDate(peru, options.pattern ?? "dd MMM yyyy, HH:mm");
  }
}

/** The instant an ISO 8601 text names, or nothing. */
export function parseIsoInstant(text: string | null | undefined): Date | undefined {
  if (text === null || text === undefined) return undefined;
  const match = isoPattern.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // Fractions beyond milliseconds are cut, not rounded, so 59.9999 s stays in the same second.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0)) return undefined;

  const hasZone = zulu !== undefined || sign !== undefined;
  if (!hasZone) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const offsetMinutes =
    sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
