import { randomUUID } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  type RecordChange,
  type SavedRecord,
  savedArray,
  savedInteger,
  savedObject,
  savedText,
  UnreadableSnapshot,
} from "../state/persisted_part.ts";
import { seededUserIds } from "../state/seed.ts";

/** A movement as the stand-in keeps it: amounts in céntimos, newest first in each account. */
export interface StoredTransaction {
  readonly id: string;
  readonly amountCents: number;
  readonly type: "DEPOSIT" | "TRIP_PAYMENT" | "COMMISSION" | "SUBSCRIPTION";
  readonly description: string;
  readonly createdAt: string;
  readonly status: "COMPLETED" | "FAILED" | "PENDING";
}

export interface StoredPlan {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly coinPrice: number;
  readonly durationDays: number;
  readonly features: readonly string[];
  readonly isActive: boolean;
}

export interface StoredSubscription {
  readonly id: string;
  readonly driverId: string;
  readonly planId: string;
  readonly startDate: string;
  readonly endDate: string;
}

/** A deposit started through the checkout; it is decided once. */
export interface StoredDeposit {
  readonly id: string;
  readonly userId: string;
  readonly amountCents: number;
  state: "pending" | "approved" | "rejected";
}

interface Account {
  balanceCents: number;
  readonly transactions: StoredTransaction[];
  subscription: StoredSubscription | undefined;
}

/** The balance a driver made by the development API, and the seeded approved driver, start with. */
export const defaultDriverBalanceCents = 5_000;

/** The smallest and the largest deposit one checkout takes, in céntimos: S/ 1.00 and S/ 1000.00. */
export const minDepositCents = 100;
export const maxDepositCents = 100_000;

/** The plans on sale at start; the inactive one is only listed when inactive plans are asked for. */
export const seededPlans: readonly StoredPlan[] = [
  {
    id: "plan-dia",
    name: "Plan Diario",
    description: "Trabaja todo el día sin comisión por viaje",
    priceCents: 500,
    coinPrice: 50,
    durationDays: 1,
    features: ["Sin comisión por viaje", "Válido por 24 horas"],
    isActive: true,
  },
  {
    id: "plan-semana",
    name: "Plan Semanal",
    description: "Siete días de viajes sin comisión",
    priceCents: 2_500,
    coinPrice: 250,
    durationDays: 7,
    features: ["Sin comisión por viaje", "Soporte prioritario", "Válido por 7 días"],
    isActive: true,
  },
  {
    id: "plan-mes",
    name: "Plan Mensual",
    description: "Un mes completo sin comisión por viaje",
    priceCents: 8_000,
    coinPrice: 800,
    durationDays: 30,
    features: ["Sin comisión por viaje", "Soporte prioritario", "Insignia PRO en tu perfil"],
    isActive: true,
  },
  {
    id: "plan-lanzamiento",
    name: "Plan Lanzamiento",
    description: "Promoción de lanzamiento, ya no disponible",
    priceCents: 100,
    coinPrice: 10,
    durationDays: 3,
    features: [],
    isActive: false,
  },
];

const dayMs = 86_400_000;

/**
 * The wallets of the stand-in: per user a balance, the movements and the subscription; the plans on sale; the
 * deposits opened through the checkout. An account that was never opened has a balance of 0. After a reset
 * only the seeded approved driver has an account, with the default balance.
 */
export class WalletStore implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly accounts = new Map<string, Account>();
  private readonly deposits = new Map<string, StoredDeposit>();

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.deposits.clear();
    this.accounts.set(seededUserIds.approvedDriver, {
      balanceCents: defaultDriverBalanceCents,
      transactions: [],
      subscription: undefined,
    });
  }

  /** Each account with its movements, oldest first, then the deposits. */
  records(): SavedRecord[] {
    const records: SavedRecord[] = [];
    for (const [userId, account] of this.accounts) {
      records.push(accountRecord(userId, account));
      for (const movement of [...account.transactions].reverse())
        records.push(movementRecord(userId, movement));
    }
    for (const deposit of this.deposits.values()) records.push(depositRecord(deposit));
    return records;
  }

  restore(records: readonly SavedRecord[]): void {
    const accounts = new Map<string, Account>();
    const deposits: StoredDeposit[] = [];
    for (const [key, value] of records) {
      const fields = savedObject(value, key);
      if (key.startsWith(accountPrefix)) {
        accounts.set(key.slice(accountPrefix.length), {
          balanceCents: savedInteger(fields.balanceCents, "balanceCents"),
          transactions: [],
          subscription: savedSubscription(fields.subscription),
        });
      } else if (key.startsWith(movementPrefix)) {
        const account = accounts.get(savedText(fields.userId, "movement userId"));
        if (account === undefined) throw new UnreadableSnapshot(`wallet: a movement without its account`);
        const { userId: _owner, ...movement } = fields;
        account.transactions.unshift(savedMovement(movement));
      } else if (key.startsWith(depositPrefix)) {
        deposits.push(savedDeposit(fields));
      } else {
        throw new UnreadableSnapshot(`wallet: unknown record ${key}`);
      }
    }
    this.load(accounts, deposits);
  }

  /** The older file's form: {accounts: [{userId, balanceCents, transactions, subscription}], deposits}. */
  restoreDocument(saved: unknown): void {
    const fields = savedObject(saved, "wallet");
    const accounts = new Map<string, Account>();
    for (const item of savedArray(fields.accounts, "wallet.accounts")) {
      const account = savedObject(item, "wallet.accounts[]");
      accounts.set(savedText(account.userId, "userId"), {
        balanceCents: savedInteger(account.balanceCents, "balanceCents"),
        transactions: savedArray(account.transactions, "transactions").map(savedMovement),
        subscription: savedSubscription(account.subscription),
      });
    }
    const deposits = savedArray(fields.deposits, "wallet.deposits").map((item) =>
      savedDeposit(savedObject(item, "wallet.deposits[]")),
    );
    this.load(accounts, deposits);
  }

  private load(accounts: ReadonlyMap<string, Account>, deposits: readonly StoredDeposit[]): void {
    this.accounts.clear();
    this.deposits.clear();
    for (const [userId, account] of accounts) this.accounts.set(userId, account);
    for (const deposit of deposits) this.deposits.set(deposit.id, deposit);
  }

  /** Opens (or replaces) an account with `balanceCents` and no movements. */
  open(userId: string, balanceCents: number): void {
    const before = this.accounts.get(userId);
    const account: Account = { balanceCents, transactions: [], subscription: undefined };
    this.accounts.set(userId, account);
    this.changes.notify(
      accountRecord(userId, account),
      ...(before?.transactions ?? []).map(
        (movement): RecordChange => [`${movementPrefix}${movement.id}`, undefined],
      ),
    );
  }

  /** The balance in céntimos; 0 for a user without an account. */
  balanceCents(userId: string): number {
    return this.accounts.get(userId)?.balanceCents ?? 0;
  }

  /** The movements from `offset`, at most `limit`, newest first. */
  transactions(userId: string, limit: number, offset: number): readonly StoredTransaction[] {
    return (this.accounts.get(userId)?.transactions ?? []).slice(offset, offset + limit);
  }

  plans(includeInactive: boolean): readonly StoredPlan[] {
    return seededPlans.filter((plan) => includeInactive || plan.isActive);
  }

  /** The subscription that has not ended yet, if any. */
  activeSubscription(userId: string): StoredSubscription | undefined {
    const subscription = this.accounts.get(userId)?.subscription;
    if (subscription === undefined || Date.parse(subscription.endDate) <= this.now()) return undefined;
    return subscription;
  }

  /** A pending deposit with an unguessable id. */
  openDeposit(userId: string, amountCents: number): StoredDeposit {
    const deposit: StoredDeposit = { id: randomUUID(), userId, amountCents, state: "pending" };
    this.deposits.set(deposit.id, deposit);
    this.changes.notify(depositRecord(deposit));
    return deposit;
  }

  deposit(id: string): StoredDeposit | undefined {
    return this.deposits.get(id);
  }

  /**
   * Decides a pending deposit: approved credits the balance and records a completed movement, rejected records
   * a failed one. A deposit already decided stays as it is; the answer tells whether this call decided it.
   */
  decideDeposit(id: string, outcome: "approved" | "rejected"): boolean {
    const deposit = this.deposits.get(id);
    if (deposit === undefined || deposit.state !== "pending") return false;
    deposit.state = outcome;
    const account = this.account(deposit.userId);
    if (outcome === "approved") account.balanceCents += deposit.amountCents;
    const movement = this.record(account, {
      amountCents: deposit.amountCents,
      type: "DEPOSIT",
      description: outcome === "approved" ? "Recarga de saldo" : "Recarga rechazada",
      status: outcome === "approved" ? "COMPLETED" : "FAILED",
    });
    this.changes.notify(
      depositRecord(deposit),
      accountRecord(deposit.userId, account),
      movementRecord(deposit.userId, movement),
    );
    return true;
  }

  /**
   * Buys a plan from the balance: the price is debited, a subscription movement recorded and the plan becomes
   * the subscription from now on. Refused with a Spanish reason otherwise; while a subscription runs, any
   * purchase is refused, so that the time already paid for is never cut short.
   */
  buy(userId: string, planId: string): PurchaseOutcome {
    const running = this.activeSubscription(userId);
    if (running !== undefined) {
      return { ok: false, refusal: "subscription_running", message: runningSubscriptionMessage(running) };
    }
    const plan = seededPlans.find((p) => p.id === planId && p.isActive);
    if (plan === undefined) {
      return { ok: false, refusal: "unknown_plan", message: "El plan no existe o ya no está disponible" };
    }
    const account = this.account(userId);
    if (account.balanceCents < plan.priceCents) {
      return {
        ok: false,
        refusal: "insufficient_balance",
        message: "Saldo insuficiente. Recarga tu billetera para adquirir este plan.",
      };
    }
    account.balanceCents -= plan.priceCents;
    const start = this.now();
    account.subscription = {
      id: `sub-${randomUUID()}`,
      driverId: userId,
      planId: plan.id,
      startDate: new Date(start).toISOString(),
      endDate: new Date(start + plan.durationDays * dayMs).toISOString(),
    };
    const movement = this.record(account, {
      amountCents: -plan.priceCents,
      type: "SUBSCRIPTION",
      description: plan.name,
      status: "COMPLETED",
    });
    this.changes.notify(accountRecord(userId, account), movementRecord(userId, movement));
    return { ok: true, subscription: account.subscription };
  }

  /** Credits a completed trip's price to its driver, with a completed trip-payment movement. */
  creditTripPayment(userId: string, amountCents: number, tripId: string): void {
    const account = this.account(userId);
    account.balanceCents += amountCents;
    const movement = this.record(account, {
      amountCents,
      type: "TRIP_PAYMENT",
      description: `Pago del viaje ${tripId}`,
      status: "COMPLETED",
    });
    this.changes.notify(accountRecord(userId, account), movementRecord(userId, movement));
  }

  private account(userId: string): Account {
    let account = this.accounts.get(userId);
    if (account === undefined) {
      account = { balanceCents: 0, transactions: [], subscription: undefined };
      this.accounts.set(userId, account);
    }
    return account;
  }

  private record(account: Account, movement: Omit<StoredTransaction, "id" | "createdAt">): StoredTransaction {
    const stored: StoredTransaction = {
      ...movement,
      id: `tx-${randomUUID()}`,
      createdAt: new Date(this.now()).toISOString(),
    };
    account.transactions.unshift(stored);
    return stored;
  }
}

const accountPrefix = "account:";
const movementPrefix = "movement:";
const depositPrefix = "deposit:";

function accountRecord(userId: string, account: Account): RecordChange {
  return [
    `${accountPrefix}${userId}`,
    {
      balanceCents: account.balanceCents,
      ...(account.subscription === undefined ? {} : { subscription: account.subscription }),
    },
  ];
}

function movementRecord(userId: string, movement: StoredTransaction): RecordChange {
  return [`${movementPrefix}${movement.id}`, { userId, ...movement }];
}

function depositRecord(deposit: StoredDeposit): RecordChange {
  return [`${depositPrefix}${deposit.id}`, { ...deposit }];
}

function savedMovement(value: unknown): StoredTransaction {
  const fields = savedObject(value, "transactions[]");
  savedInteger(fields.amountCents, "amountCents");
  savedText(fields.id, "movement id");
  return fields as unknown as StoredTransaction;
}

function savedSubscription(value: unknown): StoredSubscription | undefined {
  return value === undefined
    ? undefined
    : (savedObject(value, "subscription") as unknown as StoredSubscription);
}

function savedDeposit(fields: Record<string, unknown>): StoredDeposit {
  savedInteger(fields.amountCents, "amountCents");
  return { ...fields, id: savedText(fields.id, "deposit id") } as unknown as StoredDeposit;
}

/** What a purchase came to: the new subscription, or why it was refused with the Spanish reason. */
export type PurchaseOutcome =
  | { readonly ok: true; readonly subscription: StoredSubscription }
  | {
      readonly ok: false;
      readonly refusal: "subscription_running" | "unknown_plan" | "insufficient_balance";
      readonly message: string;
    };

/**
 * Soles with at most two decimals in céntimos; nothing for anything else (not finite, sub-céntimo, or too
 * large to count in whole céntimos exactly).
 */
export function solesToCents(soles: number): number | undefined {
  if (!Number.isFinite(soles)) return undefined;
  const cents = Math.round(soles * 100);
  if (!Number.isSafeInteger(cents)) return undefined;
  return Math.abs(soles * 100 - cents) > 1e-6 ? undefined : cents;
}

/** Céntimos as the driver reads them: "S/ 12.50". */
export function solesText(cents: number): string {
  return `S/ ${(cents / 100).toFixed(2)}`;
}

/** A deposit's amount in céntimos when it is one checkout may take (S/ 1.00 to S/ 1000.00); nothing otherwise. */
export function depositCents(soles: number): number | undefined {
  const cents = solesToCents(soles);
  return cents === undefined || cents < minDepositCents || cents > maxDepositCents ? undefined : cents;
}

/** Why a purchase waits for the running subscription to end, with its plan and its last day in Peru time. */
function runningSubscriptionMessage(subscription: StoredSubscription): string {
  const plan = seededPlans.find((p) => p.id === subscription.planId);
  // Peru is five hours behind UTC all year.
  const peru = new Date(Date.parse(subscription.endDate) - 5 * 3_600_000);
  const day = [peru.getUTCDate(), peru.getUTCMonth() + 1]
    .map((part) => String(part).padStart(2, "0"))
    .join("/");
  const what = plan === undefined ? "una suscripción activa" : `el ${plan.name} activo`;
  return `Ya tienes ${what} hasta el ${day}/${peru.getUTCFullYear()}. Podrás comprar otro plan cuando termine.`;
}
