/**
 * The formatters of the app's user texts (Spanish, Peru). Amounts are soles, written "S/ " with two decimals,
 * a point as the decimal separator and no thousands separator; an exact half rounds away from zero.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: screens reach the texts as `AppStrings.formatSoles(...)`.
export class AppStrings {
  /** "S/ 12.50"; a negative amount keeps its hyphen-minus: "S/ -3.00". */
  static formatSoles(amount: number): string {
    return `S/ ${fixed(amount, 2)}`;
  }

  /** "−S/ 15.50" for a debit (U+2212 minus sign), "+S/ 15.50" otherwise; the sign comes from `isDebit`. */
  static transactionAmount(isDebit: boolean, amount: number): string {
    return `${isDebit ? "\u2212" : "+"}S/ ${fixed(Math.abs(amount), 2)}`;
  }

  /** "+S/ 20". */
  static quickRechargeAmount(amount: number): string {
    return `+S/ ${fixed(amount, 0)}`;
  }

  static driverBalanceBlockedDetail(balance: number): string {
    return `Tu saldo actual es S/ ${fixed(balance, 2)}. Liquida tu saldo antes de eliminar tu cuenta.`;
  }

  static movementsCount(count: number): string {
    return String(count);
  }

  static statsTripsCount(count: number): string {
    return `${count} viajes`;
  }

  /** "87.3%". */
  static statsAcceptancePercentage(percentage: number): string {
    return `${fixed(percentage, 1)}%`;
  }

  static statsBonusRemaining(trips: number): string {
    return `Completa ${trips} viajes más esta semana para desbloquear el premio.`;
  }

  static statsBonusSubtitle(amountText: string): string {
    return `Gana S/ ${amountText} extra`;
  }

  static statsProgressToPro(done: number, target: number): string {
    return `${done}/${target} viajes para PRO`;
  }

  static statsEarningsPeriod(periodName: string): string {
    return `Ganancias (${periodName})`;
  }

  static statsPerkBonusSubtitle(amountText: string, trips: number): string {
    return `S/ ${amountText} al alcanzar ${trips} viajes.`;
  }

  static otpSentTo(phone: string): string {
    return `Código enviado a ${phone}`;
  }

  /** `phone`: the nine digits without the country code. */
  static otpSentToPrefix(phone: string): string {
    return `Enviamos el código de verificación por +51 ${phone}`;
  }

  /** "Reenviar código en 00:07"; the seconds are padded to at least two digits. */
  static resendCountdownFormatted(seconds: number): string {
    return `Reenviar código en 00:${String(seconds).padStart(2, "0")}`;
  }

  static documentsCounter(uploaded: number, total: number): string {
    return `(${uploaded}/${total})`;
  }

  static navRoundaboutExit(exitNumber: number): string {
    return `Toma la salida ${exitNumber}`;
  }

  /** The spoken label of the speed read-out; `speedKmh` is a whole number. */
  static navSpeedSemantics(speedKmh: number): string {
    return `Velocidad ${speedKmh} kilómetros por hora`;
  }
}

// Fixed-point text of the floating-point value; `toFixed` rounds an exact half away from zero.
function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}
