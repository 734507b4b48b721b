/**
 * Date patterns (Unicode pattern letters) rendered with fixed Spanish (Peru) names, the same on every
 * runtime: the runtime's own locale data differs between browsers and Node and is never used. The fields are
 * read in UTC, so the caller passes a date already moved to the wall clock it wants shown (see
 * `PeruDateTimeExtension.toPeruTime`).
 *
 * Letters: y (yyyy, yy), M (M, MM, MMM, MMMM), d, dd, E (EEE, EEEE), H, HH, h, hh, m, mm, s, ss, a.
 * Text in single quotes is copied as it is ('' is a quote); other characters that are not letters too.
 */
export function formatSpanishDate(date: Date, pattern: string): string {
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i] as string;
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted text up to the closing quote; a doubled quote inside stands for one quote.
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] !== "'") break;
          out += "'";
          i += 2;
          continue;
        }
        out += pattern[i];
        i++;
      }
      i++;
      continue;
    }
    if (!/[A-Za-z]/.test(ch)) {
      out += ch;
      i++;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === ch) run++;
    out += field(date, ch, run);
    i += run;
  }
  return out;
}

/** Month abbreviations, January first. */
export const spanishMonthAbbreviations = [
  "ene",
  "feb",
  "mar",
  "abr",
  "may",
  "jun",
  "jul",
  "ago",
  "sep",
  "oct",
  "nov",
  "dic",
] as const;

const monthNames = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
] as const;

// Sunday first, as `getUTCDay` counts.
const weekdayAbbreviations = ["dom", "lun", "mar", "mié", "jue", "vie", "sáb"] as const;
const weekdayNames = ["domingo", "lunes", "martes", "miércoles", "jueves", "viernes", "sábado"] as const;

function field(date: Date, letter: string, count: number): string {
  switch (letter) {
    case "y": {
      const year = date.getUTCFullYear();
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    }
    case "M": {
      const month = date.getUTCMonth();
      if (count >= 4) return monthNames[month] ?? "";
      if (count === 3) return spanishMonthAbbreviations[month] ?? "";
      return pad(month + 1, count);
    }
    case "d":
      return pad(date.getUTCDate(), count);
    case "E":
      return (count >= 4 ? weekdayNames : weekdayAbbreviations)[date.getUTCDay()] ?? "";
    case "H":
      return pad(date.getUTCHours(), count);
    case "h":
      return pad(date.getUTCHours() % 12 === 0 ? 12 : date.getUTCHours() % 12, count);
    case "m":
      return pad(date.getUTCMinutes(), count);
    case "s":
      return pad(date.getUTCSeconds(), count);
    case "a":
      return date.getUTCHours() < 12 ? "a. m." : "p. m.";
    default:
      // An unknown letter is not a field; copy it so the mistake shows instead of vanishing.
      return letter.repeat(count);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
