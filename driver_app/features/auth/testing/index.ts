export { authFailure, createUser, FakeAuthRepository } from "./fake_auth_repository.ts";
export { FakeSignInAuth } from "./fake_sign_in_auth.ts";
