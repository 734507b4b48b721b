export { DriverBloc, driverBlocKey } from "./presentation/bloc/driver_bloc.ts";
export { registerDriver } from "./register_driver.ts";
