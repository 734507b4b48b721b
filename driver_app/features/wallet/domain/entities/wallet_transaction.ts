/**
 * One movement of the wallet. `amount` is in soles, negative for money leaving the wallet; `type` and `status`
 * are the server's upper-case texts, carried as they come.
 */
export class WalletTransaction {
  readonly id: string;
  readonly amount: number;
  readonly type: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly status: string;

  constructor(fields: {
    readonly id: string;
    readonly amount: number;
    readonly type: string;
    readonly description: string;
    readonly createdAt: Date;
    readonly status: string;
  }) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.type = fields.type;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
  }

  toString(): string {
    return `WalletTransaction(${this.id}, ${this.amount}, ${this.type}, ${this.description}, ${this.createdAt.toISOString()}, ${this.status})`;
  }
}
