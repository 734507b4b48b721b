import { PeruDateTimeExtension } from "../../../../core/utils/peru_date_utils.ts";
import { spanishMonthAbbreviations } from "../../../../core/utils/spanish_date_format.ts";

/** Monday first. */
const weekdayAbbreviations = ["Lun", "Mar", "Mié", "Jue", "Vie", "Sáb", "Dom"] as const;

const two = (value: number) => String(value).padStart(2, "0");
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The card's date in Peru time: "Hoy • 07:05 hrs", "Mañana • 18:00 hrs" (the next day of the same month only),
 * else «Vie 5 de Dic • 14:30 hrs»; "Fecha por coordinar" without a date.
 */
export function scheduledDateText(scheduledAt: Date | undefined, now: Date): string {
  if (scheduledAt === undefined) return "Fecha por coordinar";
  const at = PeruDateTimeExtension.toPeruTime(scheduledAt);
  const today = PeruDateTimeExtension.toPeruTime(now);
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  const sameMonth =
    at.getUTCFullYear() === today.getUTCFullYear() && at.getUTCMonth() === today.getUTCMonth();
  if (sameMonth && at.getUTCDate() === today.getUTCDate()) return `Hoy • ${time} hrs`;
  if (sameMonth && at.getUTCDate() === today.getUTCDate() + 1) return `Mañana • ${time} hrs`;
  const weekday = weekdayAbbreviations[(at.getUTCDay() + 6) % 7];
  const month = capital(spanishMonthAbbreviations[at.getUTCMonth()] ?? "");
  return `${weekday} ${at.getUTCDate()} de ${month} • ${time} hrs`;
}

/** The sheet's date in Peru time: «05/12 a las 14:30»; "Hora por definir" without a date. */
export function scheduledDateTimeText(scheduledAt: Date | undefined): string {
  if (scheduledAt === undefined) return "Hora por definir";
  const at = PeruDateTimeExtension.toPeruTime(scheduledAt);
  return `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)} a las ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}
