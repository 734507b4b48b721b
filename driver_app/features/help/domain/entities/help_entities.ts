/** Which app a help category is meant for. */
export type HelpAppType = "passenger" | "driver" | "both";

/** One help category; a value compared by all its fields. */
export class HelpCategory {
  constructor(
    readonly id: string,
    /** Shown to the driver; also what picks its glyph and subtitle. */
    readonly name: string,
    /** The icon key chosen on the server. */
    readonly iconName: string,
    /** The server's ordering number: kept, never used to sort. */
    readonly displayOrder: number,
    readonly targetApp: HelpAppType,
  ) {}
}

/** One question with its answer; a value compared by all its fields. */
export class FAQ {
  constructor(
    readonly id: string,
    readonly categoryId: string,
    readonly question: string,
    readonly answer: string,
    /** The server's ordering number: kept, never used to sort. */
    readonly displayOrder: number,
  ) {}
}
