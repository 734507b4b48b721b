export {
  createDriverRepositoryFixture,
  RecordingDeduplicator,
  settle,
} from "../../../model/driver/testing/driver_repository_fixture.ts";
export {
  createDriverBlocFixture,
  createFakeDriverBlocDependencies,
  createOnlineDriverBloc,
  FakeOfferStreams,
  offer,
  tripEntity,
  waitFor,
} from "./driver_bloc_fixture.ts";
