/** The driver's prepaid balance: `balance` in soles, `currency` as the server names it. */
export class WalletBalance {
  constructor(
    readonly balance: number,
    readonly currency: string,
  ) {}

  toString(): string {
    return `WalletBalance(${this.balance}, ${this.currency})`;
  }
}
