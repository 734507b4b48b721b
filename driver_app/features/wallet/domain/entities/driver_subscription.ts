/*
 * Holds a subscription's fields as already parsed values, copied once by the constructor and
 * read-only afterwards to the type checker.
 */
import type { SubscriptionPlan } from "./subscription_plan.ts";

/** The driver's subscription; `plan` is missing when the server sent none with it. */
export class DriverSubscription {
  readonly id: string;
  readonly driverId: string;
  readonly planId: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly isActive: boolean;
  readonly plan: SubscriptionPlan | undefined;

  /**
   * Takes one object, so the three id texts cannot be swapped by position.
   */
  constructor(fields: {
    readonly id: string;
    readonly driverId: string;
    readonly planId: string;
    readonly startDate: Date;
    readonly endDate: Date;
    readonly isActive: boolean;
    readonly plan?: SubscriptionPlan | undefined;
  }) {
    this.id = fields.id;
    this.driverId = fields.driverId;
    this.planId = fields.planId;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.isActive = fields.isActive;
    this.plan = fields.plan;
  }

  /**
   * `toISOString` throws on an invalid `Date`, so the end date must be a real one; a present plan
   * prints through its own `toString`.
   */
  toString(): string {
    return `DriverSubscription(${this.id}, ${this.planId}, ${this.endDate.toISOString()}, ${this.plan ?? "sin plan"})`;
  }
}
