export { FakeWalletRepository } from "./fake_wallet_repository.ts";
