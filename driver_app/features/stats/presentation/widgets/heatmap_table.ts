/** One time slot of the weekly demand chart: its label and seven levels, Monday first. */
export interface HeatSlot {
  readonly label: string;
  readonly levels: readonly number[];
}

/** When demand and fares are usually best across the week; the same for every driver. */
export const HEAT_SLOTS: readonly HeatSlot[] = [
  { label: "06-12h", levels: [2, 2, 2, 2, 3, 2, 1] },
  { label: "12-18h", levels: [1, 1, 1, 2, 2, 2, 1] },
  { label: "18-24h", levels: [2, 2, 2, 3, 3, 3, 2] },
  { label: "00-06h", levels: [0, 0, 0, 1, 3, 3, 1] },
];

export const HEAT_DAYS = ["Lun", "Mar", "Mié", "Jue", "Vie", "Sáb", "Dom"] as const;

/** The legend's word of each level (0 and any other value read "Baja"). */
export const HEAT_LEGEND = ["Baja", "Media", "Alta", "Pico"] as const;

/** A level as shown: 0 to 3, anything else 0. */
export function heatLevel(level: number): 0 | 1 | 2 | 3 {
  return level === 1 || level === 2 || level === 3 ? level : 0;
}

/** The share of the secondary colour of each shown level; 0 draws the container colour instead. */
export const HEAT_OPACITY: Readonly<Record<0 | 1 | 2 | 3, number>> = { 0: 0, 1: 0.3, 2: 0.65, 3: 1 };

/** Today's column: the phone's own local weekday, Monday 0 to Sunday 6. */
export function todayColumn(now: Date): number {
  return (now.getDay() + 6) % 7;
}
