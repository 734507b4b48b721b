export { AppErrorFormatter } from "./error/app_error_formatter.ts";
export {
  AppException,
  AuthException,
  ConflictException,
  NetworkException,
  NotFoundException,
  ServerException,
} from "./error/app_exception.ts";
export { AuthFailure, CacheFailure, Failure, NetworkFailure, ServerFailure } from "./error/failure.ts";
export { HaversineCalculator } from "./geo/haversine_calculator.ts";
export type { LogEntry, LogLevel, LogSink } from "./observability/app_logger.ts";
export { AppLogger, ConsoleLogSink } from "./observability/app_logger.ts";
export { redactSecret, redactValues, scrubSecrets } from "./observability/log_redaction.ts";
export { MemoryLogSink } from "./observability/testing/memory_log_sink.ts";
export { NoParams, UseCase } from "./usecases/usecase.ts";
export type { Either } from "./util/either.ts";
export { Left, left, Right, right } from "./util/either.ts";
export { centsFromSoles, doubleToText, roundHalfAwayFromZero } from "./util/numbers.ts";
