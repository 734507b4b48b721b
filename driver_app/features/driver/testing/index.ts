export {
  createDriverBlocFixture,
  createFakeDriverBlocDependencies,
  createOnlineDriverBloc,
  FakeOfferStreams,
  offer,
  waitFor,
} from "./driver_bloc_fixture.ts";
export { createDriverRepositoryFixture, RecordingDeduplicator, settle } from "./driver_repository_fixture.ts";
