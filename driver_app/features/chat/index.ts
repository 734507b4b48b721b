export { chatRepositoryKey } from "./domain/repositories/chat_repository.ts";
export { registerChat } from "./register_chat.ts";
