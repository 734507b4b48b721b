import { describe, expect, it } from "vitest";
import {
  AppException,
  AuthException,
  ConflictException,
  NetworkException,
  NotFoundException,
  ServerException,
} from "./app_exception.ts";
import { AuthFailure, CacheFailure, Failure, NetworkFailure, ServerFailure } from "./failure.ts";

describe(AppException, () => {
  it.each<[AppException, string]>([
    [
      new ServerException("Error interno del servidor", 13),
      "ServerException: Error interno del servidor (code: 13)",
    ],
    [new ServerException("Trip not available"), "ServerException: Trip not available (code: null)"],
    [
      new NetworkException("La operación tardó demasiado. Verifica tu conexión.", 408),
      "NetworkException: La operación tardó demasiado. Verifica tu conexión. (code: 408)",
    ],
    [new AuthException("Sesión reemplazada", 401), "AuthException: Sesión reemplazada (code: 401)"],
    [new ConflictException("Ya existe", 409), "ConflictException: Ya existe (code: 409)"],
    [
      new NotFoundException("Recurso no encontrado", 404),
      "NotFoundException: Recurso no encontrado (code: 404)",
    ],
    [new AppException("Otro", 0), "AppException: Otro (code: 0)"],
  ])("writes its text form as %s", (exception, text) => {
    expect(exception.toString()).toBe(text);
    expect(`${exception}`).toBe(text);
  });

  it("is an Error of its own kind that keeps message, code and cause", () => {
    const cause = new TypeError("Failed to fetch");
    const exception = new NetworkException("Servicio no disponible", undefined, { cause });
    expect(exception).toBeInstanceOf(Error);
    expect(exception).toBeInstanceOf(AppException);
    expect(exception).not.toBeInstanceOf(ServerException);
    expect(exception.message).toBe("Servicio no disponible");
    expect(exception.code).toBeUndefined();
    expect(exception.cause).toBe(cause);
  });
});

describe(Failure, () => {
  it("has four sibling kinds that carry message and optional code", () => {
    const failures = [
      new ServerFailure("a", 13),
      new NetworkFailure("b", 408),
      new CacheFailure("c"),
      new AuthFailure("d", 401),
    ];
    expect(failures.map((f) => f.name)).toEqual([
      "ServerFailure",
      "NetworkFailure",
      "CacheFailure",
      "AuthFailure",
    ]);
    expect(failures.every((f) => f instanceof Failure)).toBe(true);
    expect(failures[0]).not.toBeInstanceOf(NetworkFailure);
    expect(failures.map((f) => f.code)).toEqual([13, 408, undefined, 401]);
  });
});
