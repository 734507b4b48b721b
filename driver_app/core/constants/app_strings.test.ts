/*
 * Compares the Spanish user texts with their exact expected wording, one table row per case. Most
 * of the risk lies in the numbers: signs, exact halves, padding and the number of decimals.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "./app_strings.ts";

describe(AppStrings, () => {
  // Each row holds a label for the test name, the text already formatted, and the expected text.
  // The formatters run while the table is being built, so one that throws stops the whole table
  // from registering instead of failing its own row. The halves 2.125, 12.5 and 87.25 are exact in
  // binary, so they really test the tie: 2.13, 13 and 87.3. A decimal such as 1.005 is stored
  // slightly below its half and would give 1.00. The debit rows expect U+2212, not the hyphen that
  // `formatSoles` keeps for negative amounts.
  it.each<[string, string, string]>([
    ["formatSoles of 12.5", AppStrings.formatSoles(12.5), "S/ 12.50"],
    ["formatSoles of −3", AppStrings.formatSoles(-3), "S/ -3.00"],
    ["formatSoles of 0", AppStrings.formatSoles(0), "S/ 0.00"],
    ["formatSoles without thousands separator", AppStrings.formatSoles(1234.5), "S/ 1234.50"],
    ["formatSoles of an exact half", AppStrings.formatSoles(2.125), "S/ 2.13"],
    ["formatSoles of a negative exact half", AppStrings.formatSoles(-2.125), "S/ -2.13"],
    ["formatSoles of a float sum", AppStrings.formatSoles(0.1 + 0.2), "S/ 0.30"],
    ["a debit of −15.5", AppStrings.transactionAmount(true, -15.5), "\u2212S/ 15.50"],
    ["a debit of 15.5", AppStrings.transactionAmount(true, 15.5), "\u2212S/ 15.50"],
    ["a credit of 0", AppStrings.transactionAmount(false, 0), "+S/ 0.00"],
    ["a credit of a negative amount", AppStrings.transactionAmount(false, -8), "+S/ 8.00"],
    ["quickRechargeAmount of 20", AppStrings.quickRechargeAmount(20), "+S/ 20"],
    ["quickRechargeAmount of 12.5", AppStrings.quickRechargeAmount(12.5), "+S/ 13"],
    [
      "driverBalanceBlockedDetail of −4.2",
      AppStrings.driverBalanceBlockedDetail(-4.2),
      "Tu saldo actual es S/ -4.20. Liquida tu saldo antes de eliminar tu cuenta.",
    ],
    ["movementsCount", AppStrings.movementsCount(12), "12"],
    ["statsTripsCount", AppStrings.statsTripsCount(3), "3 viajes"],
    ["statsAcceptancePercentage of 87.25", AppStrings.statsAcceptancePercentage(87.25), "87.3%"],
    ["statsAcceptancePercentage of 0", AppStrings.statsAcceptancePercentage(0), "0.0%"],
    ["statsAcceptancePercentage of 100", AppStrings.statsAcceptancePercentage(100), "100.0%"],
    [
      "statsBonusRemaining",
      AppStrings.statsBonusRemaining(4),
      "Completa 4 viajes más esta semana para desbloquear el premio.",
    ],
    ["statsBonusSubtitle", AppStrings.statsBonusSubtitle("50.00"), "Gana S/ 50.00 extra"],
    ["statsProgressToPro", AppStrings.statsProgressToPro(12, 20), "12/20 viajes para PRO"],
    ["statsEarningsPeriod", AppStrings.statsEarningsPeriod("Semana"), "Ganancias (Semana)"],
    ["statsPerkBonusSubtitle", AppStrings.statsPerkBonusSubtitle("20", 30), "S/ 20 al alcanzar 30 viajes."],
    ["otpSentTo", AppStrings.otpSentTo("+51 987654321"), "Código enviado a +51 987654321"],
    [
      "otpSentToPrefix",
      AppStrings.otpSentToPrefix("987654321"),
      "Enviamos el código de verificación por +51 987654321",
    ],
    ["resendCountdownFormatted of 7", AppStrings.resendCountdownFormatted(7), "Reenviar código en 00:07"],
    ["resendCountdownFormatted of 30", AppStrings.resendCountdownFormatted(30), "Reenviar código en 00:30"],
    ["resendCountdownFormatted of 0", AppStrings.resendCountdownFormatted(0), "Reenviar código en 00:00"],
    ["documentsCounter", AppStrings.documentsCounter(2, 5), "(2/5)"],
    ["navRoundaboutExit", AppStrings.navRoundaboutExit(2), "Toma la salida 2"],
    ["navSpeedSemantics", AppStrings.navSpeedSemantics(42), "Velocidad 42 kilómetros por hora"],
  ])("writes %s", (_case, actual, expected) => {
    // `toBe` compares character by character, so accents, spaces and the kind of minus sign all
    // count.
    expect(actual).toBe(expected);
  });
});
