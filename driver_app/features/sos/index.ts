export type { HomeSosService, OnTripSosSender, SosAlert, SosOutcome } from "./presentation/sos_ports.ts";
export { homeSosSender, onTripSosSender } from "./presentation/sos_senders.ts";
export { registerSos } from "./register_sos.ts";
