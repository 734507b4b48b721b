export type { ParamServiceKey, ServiceKey } from "./di/service_locator.ts";
export {
  paramServiceKey,
  ServiceLocator,
  ServiceNotRegisteredError,
  serviceKey,
  sl,
} from "./di/service_locator.ts";
export { AppErrorFormatter } from "./error/app_error_formatter.ts";
export {
  AppException,
  AuthException,
  ConflictException,
  NetworkException,
  NotFoundException,
  ServerException,
} from "./error/app_exception.ts";
export { errorText } from "./error/error_text.ts";
export { AuthFailure, CacheFailure, Failure, NetworkFailure, ServerFailure } from "./error/failure.ts";
export { isProgrammingError } from "./error/programming_error.ts";
export type { DriverToOriginTexts } from "./geo/driver_eta_config.ts";
export { DriverEtaConfig, roundToStep } from "./geo/driver_eta_config.ts";
export { HaversineCalculator } from "./geo/haversine_calculator.ts";
export { configuredApiBase, platformApiBase, resolveApiBase, webSocketAddress } from "./network/api_base.ts";
export type { AppLoggerOptions, LogEntry, LogLevel, LogSink } from "./observability/app_logger.ts";
export { AppLogger, ConsoleLogSink } from "./observability/app_logger.ts";
export { redactSecret, redactValues, scrubSecrets } from "./observability/log_redaction.ts";
export { MemoryLogSink } from "./observability/testing/memory_log_sink.ts";
export type { HistoryListener, HistoryPort } from "./platform/history_port.ts";
export { WebHistoryPort, webPageHistory } from "./platform/history_port_web.ts";
export type { MethodCall, MethodCallHandler } from "./platform/method_channel.ts";
export {
  defaultMethodChannelBus,
  MethodChannel,
  MethodChannelBus,
  MissingPluginException,
  PlatformException,
} from "./platform/method_channel.ts";
export { SharedHistory, sharedHistoryFor } from "./platform/shared_history.ts";
export { MemoryHistoryPort } from "./platform/testing/memory_history_port.ts";
export { CircuitBreaker, circuitBreakerKey, circuitBreakerNames } from "./resilience/circuit_breaker.ts";
export type { Emitter, EventHandler } from "./state/bloc.ts";
export { Bloc } from "./state/bloc.ts";
export { Cubit } from "./state/cubit.ts";
export { deepEqual } from "./state/deep_equal.ts";
export { persistState, restoreState } from "./state/persisted_state.ts";
export type { StateListener } from "./state/state_holder.ts";
export { StateHolder } from "./state/state_holder.ts";
export { useBlocState } from "./state/use_bloc_state.ts";
export { usePageResource } from "./state/use_page_resource.ts";
export type { PersistedStateStore } from "./storage/persisted_state_store.ts";
export { persistedStateStoreKey } from "./storage/persisted_state_store.ts";
export { WebPersistedStateStore } from "./storage/persisted_state_store_web.ts";
export type { PreferencesStore, PreferenceValue } from "./storage/preferences_store.ts";
export { preferencesStoreKey } from "./storage/preferences_store.ts";
export { WebPreferencesStore } from "./storage/preferences_store_web.ts";
export type { SecureStorage } from "./storage/secure_storage.ts";
export { secureStorageKey } from "./storage/secure_storage.ts";
export type { SealedEntry, WebSecureStorageOptions } from "./storage/secure_storage_web.ts";
export { openSecureStorageEarly, WebSecureStorage } from "./storage/secure_storage_web.ts";
export { InMemoryPersistedStateStore } from "./storage/testing/in_memory_persisted_state_store.ts";
export { InMemoryPreferencesStore } from "./storage/testing/in_memory_preferences_store.ts";
export { InMemorySecureStorage } from "./storage/testing/in_memory_secure_storage.ts";
export { MemoryStorage } from "./storage/testing/memory_storage.ts";
export { NoParams, UseCase } from "./usecases/usecase.ts";
export { assertNever } from "./util/assert_never.ts";
export type { Listenable, Unsubscribe } from "./util/broadcaster.ts";
export { Broadcaster } from "./util/broadcaster.ts";
export type {
  StreamListenOptions,
  StreamSink,
  StreamSubscription,
  StreamTeardown,
} from "./util/cold_stream.ts";
export { ColdStream } from "./util/cold_stream.ts";
export type { Either } from "./util/either.ts";
export { Left, left, Right, right } from "./util/either.ts";
export { centsFromSoles, doubleToText, roundHalfAwayFromZero } from "./util/numbers.ts";
