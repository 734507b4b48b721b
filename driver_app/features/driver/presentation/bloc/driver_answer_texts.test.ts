/*
 * Checks the Spanish sentences a driver reads when going online, accepting or proposing fails, and
 * the pickup estimate sent with a proposal. The first group hands ready-made failures straight to
 * the text functions. The second starts from the error a call throws, sends it through
 * `mapCallError` and the real repositories, and compares the sentences that come out at the other
 * end. The last fixes the straight-line distance so that the road and time arithmetic can be
 * followed by hand.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import {
  AppErrorFormatter,
  DriverEtaConfig,
  type Failure,
  type HaversineCalculator,
  NetworkFailure,
  ServerFailure,
} from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { mapCallError } from "../../../../core/network/grpc/grpc_error_mapping.ts";
import type { TripRemoteDataSource } from "../../../trip/data/datasources/trip_remote_data_source.ts";
import { TripRepositoryImpl } from "../../../trip/data/trip_repository_impl.ts";
import { createDriverRepositoryFixture } from "../../testing/driver_repository_fixture.ts";
import {
  acceptFailureMessage,
  goOnlineFailureMessage,
  pickupEstimate,
  proposalFailureMessage,
  stripTypePrefix,
} from "./driver_answer_texts.ts";

/**
 * Spelled out here instead of imported, so a changed wording in the text functions fails these
 * tests.
 */
const balance = "Saldo insuficiente. Recarga tu billetera para conectarte.";
const cancelled = "El viaje fue cancelado por el pasajero";
const generic = "Ocurrió un problema. Intenta nuevamente.";

describe("texts of failed answers", () => {
  // The balance sentence needs "saldo" together with "insuficiente", "vacío" or "vacio", in any
  // case. "Saldo de S/ 0.00 en la billetera" has none of the three and passes through, as does "Tu
  // saldo es bajo" once its prefix is gone. A text that is empty, or blank after its prefix,
  // becomes the connection sentence.
  it.each([
    ["ServerException: Saldo insuficiente para conectarte", balance],
    ["Tu SALDO está VACÍO", balance],
    ["saldo vacio", balance],
    ["Saldo de S/ 0.00 en la billetera", "Saldo de S/ 0.00 en la billetera"],
    ["ServerException: Tu saldo es bajo", "Tu saldo es bajo"],
    ["AppException:   ", "Error al conectar al servidor"],
    ["Exception:  Servidor caído", "Servidor caído"],
    ["Error de conexión (Timeout)", "Error de conexión (Timeout)"],
    ["", "Error al conectar al servidor"],
  ])("going online failing with %j shows %j", (failure, shown) => {
    expect(goOnlineFailureMessage(new ServerFailure(failure))).toBe(shown);
  });

  it("strips only a leading type prefix with its colon and blanks", () => {
    // The blanks after the colon are optional, but the colon is not: without it the text stays
    // whole.
    expect(stripTypePrefix("ServerException:x")).toBe("x");
    expect(stripTypePrefix("ServerException x")).toBe("ServerException x");
  });

  // The class of the failure decides between equal words: "no disponible" means a lost trip in a
  // `ServerFailure` but a connection problem in a `NetworkFailure`. "Cancelled" matches through
  // the lower-case stem "cancel", while "no encontrado" matches neither and keeps the general
  // lead.
  it.each<[string, Failure, string]>([
    ["a trip no longer available", new ServerFailure("Viaje NO DISPONIBLE"), cancelled],
    ["a cancelled trip", new ServerFailure("The trip was Cancelled"), cancelled],
    [
      "a trip not found",
      new ServerFailure("Viaje no encontrado"),
      "Error al aceptar viaje: Viaje no encontrado",
    ],
    [
      "an unavailable service",
      new NetworkFailure("Servicio no disponible"),
      "Error al aceptar viaje: Servicio no disponible",
    ],
  ])("an accept failing for %s shows the driver what happened", (_case, failure, shown) => {
    expect(acceptFailureMessage(failure)).toBe(shown);
  });
});

// Every kind of failure a call can end in, from the transport's error through the repositories' mapping to the
// sentence on the driver's screen: the accept, the proposal and going online, and the plain text that the trip,
// wallet and account screens show through the formatter.
describe("failure kinds as the driver reads them", () => {
  // A real repository over a remote whose two methods fail with the mapped exception of `error`,
  // so the repository's own step from exception to failure is tested too. The cast hides that the
  // other remote methods do not exist here.
  const tripRepository = (error: unknown) =>
    new TripRepositoryImpl(
      {
        updateTripStatus: async () => {
          throw mapCallError(error).exception;
        },
        updateTripFare: async () => {
          throw mapCallError(error).exception;
        },
      } as unknown as TripRemoteDataSource,
      { userId: "drv-1" },
    );
  // The same path for the online switch: the remote throws the mapped exception, the driver
  // repository turns it into a failure, and that failure is put into words.
  const goingOnline = async (error: unknown) => {
    const { repository } = createDriverRepositoryFixture({
      remote: {
        setOnlineStatus: async () => {
          throw mapCallError(error).exception;
        },
        updateLocation: async () => {
          throw mapCallError(error).exception;
        },
      },
    });
    const result = await repository.setOnlineStatus(
      true,
      new LocationEntity({ latitude: -12, longitude: -77 }),
    );
    // Stops on an unexpected success and narrows the result, so `value` is a failure on the next
    // line.
    if (result.isRight()) throw new Error("expected a failure");
    return goOnlineFailureMessage(result.value);
  };

  // Each row gives the full accept sentence and the plain text; the proposal is the plain text
  // behind its lead, and `online` is listed just where it differs. For "Viaje no disponible" the
  // accept reads as cancelled by the passenger, while the proposal reads "Error al enviar oferta:
  // Viaje no disponible". For "Saldo insuficiente" the online text alone becomes the longer
  // sentence about topping up the wallet.
  it.each<[string, unknown, { accept: string; plain: string; online?: string }]>([
    [
      "a trip not found",
      new ConnectError("Viaje no encontrado", Code.NotFound),
      { accept: "Error al aceptar viaje: Viaje no encontrado", plain: "Viaje no encontrado" },
    ],
    [
      "a trip taken meanwhile",
      new ConnectError("Viaje no disponible", Code.FailedPrecondition),
      { accept: cancelled, plain: "Viaje no disponible" },
    ],
    [
      "an unavailable service",
      new ConnectError("upstream connect error", Code.Unavailable),
      { accept: "Error al aceptar viaje: Servicio no disponible", plain: "Servicio no disponible" },
    ],
    [
      "a call past its deadline",
      new ConnectError("the operation timed out", Code.DeadlineExceeded),
      {
        accept: "Error al aceptar viaje: La operación tardó demasiado. Verifica tu conexión.",
        plain: "La operación tardó demasiado. Verifica tu conexión.",
      },
    ],
    [
      "a refusal without words",
      new ConnectError("", Code.PermissionDenied),
      { accept: "Error al aceptar viaje: Permiso denegado", plain: "Permiso denegado" },
    ],
    [
      "a server fault without words",
      new ConnectError("", Code.Internal),
      { accept: "Error al aceptar viaje: Error interno del servidor", plain: "Error interno del servidor" },
    ],
    [
      "a server's English words",
      new ConnectError("status is required", Code.InvalidArgument),
      { accept: `Error al aceptar viaje: ${generic}`, plain: generic },
    ],
    [
      "a transport's English words",
      new ConnectError("premature end of stream", Code.DataLoss),
      { accept: `Error al aceptar viaje: ${generic}`, plain: generic },
    ],
    [
      "a thrown browser error",
      new TypeError("Failed to fetch"),
      { accept: `Error al aceptar viaje: ${generic}`, plain: generic },
    ],
    [
      "a refusal for the wallet",
      new ConnectError("Saldo insuficiente", Code.FailedPrecondition),
      { accept: "Error al aceptar viaje: Saldo insuficiente", plain: "Saldo insuficiente", online: balance },
    ],
  ])("%s", async (_case, error, shown) => {
    const accepted = await tripRepository(error).acceptTrip("T1");
    const proposed = await tripRepository(error).submitProposal("T1", 14);
    if (accepted.isRight() || proposed.isRight()) throw new Error("expected failures");
    // `thrown` formats the mapped exception directly, without a repository in between, and must
    // read the same as `plain`: the detour through a failure may not change the words.
    const texts = {
      accept: acceptFailureMessage(accepted.value),
      proposal: proposalFailureMessage("Error al enviar oferta: ", proposed.value),
      plain: AppErrorFormatter.format(accepted.value),
      thrown: AppErrorFormatter.format(mapCallError(error).exception),
      online: await goingOnline(error),
    };
    expect(texts).toEqual({
      accept: shown.accept,
      proposal: `Error al enviar oferta: ${shown.plain}`,
      plain: shown.plain,
      thrown: shown.plain,
      online: shown.online ?? shown.plain,
    });
    // Holds for all five texts: no type names, no "code:" and no bare number in parentheses such
    // as "(13)". Words in parentheses, as in "(Timeout)", would pass.
    for (const text of Object.values(texts)) expect(text).not.toMatch(/Exception|Failure|code:|\(\d+\)/);
  });
});

describe("the pickup estimate of a proposal", () => {
  // Serves as both driver and pickup, because the fake calculator ignores coordinates and returns
  // `km`.
  const pickup = { latitude: -12.05, longitude: -77.04 };
  /** The standard road factor and speed over a straight-line distance of exactly `km`. */
  const straightLine = (km: number) =>
    new DriverEtaConfig(1.25, 25, { distanceKm: () => km } as unknown as HaversineCalculator);

  // 10 km in a straight line times 1.25 is 12.5 road km, which takes 30 minutes at 25 km/h. 0.1 km
  // gives 0.125 road km and 0.3 minutes, and 0 km gives 0 minutes; both end at the minimum of 1,
  // while the distance itself is not raised.
  it.each([
    [10, 12.5, 30],
    [0.1, 0.125, 1],
    [0, 0, 1],
  ])("a pickup %d km away gives %d road km and %d min", (km, roadKm, minutes) => {
    expect(pickupEstimate(pickup, pickup, straightLine(km))).toEqual({
      distanceKm: roadKm,
      etaMinutes: minutes,
    });
  });
});
