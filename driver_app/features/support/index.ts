export { supportRepositoryKey } from "./domain/repositories/support_repository.ts";
export { replyTicketUseCaseKey } from "./domain/usecases/support_use_cases.ts";
export { supportBlocKey } from "./presentation/bloc/support_bloc.ts";
export { registerSupport } from "./register_support.ts";
