/** A plan on sale: `price` in soles, `durationDays` whole days, `features` in the server's order. */
export class SubscriptionPlan {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly coinPrice: number;
  readonly durationDays: number;
  readonly features: readonly string[];
  readonly isActive: boolean;

  constructor(fields: {
    readonly id: string;
    readonly name: string;
    readonly description: string;
    readonly price: number;
    readonly coinPrice: number;
    readonly durationDays: number;
    readonly features: readonly string[];
    readonly isActive: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.coinPrice = fields.coinPrice;
    this.durationDays = fields.durationDays;
    // Copied, then frozen: later changes to the caller's array do not reach the plan, and a write
    // to this list fails at run time too. The readonly type alone would guarantee neither.
    this.features = Object.freeze([...fields.features]);
    this.isActive = fields.isActive;
  }

  /**
   * A short form that leaves out the coin price and features. A 7-day plan at 15 prints as
   * `SubscriptionPlan(plan-week, Semanal, 15, 7 días)`.
   */
  toString(): string {
    return `SubscriptionPlan(${this.id}, ${this.name}, ${this.price}, ${this.durationDays} días)`;
  }
}
