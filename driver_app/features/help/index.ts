export { helpBlocKey } from "./presentation/bloc/help_bloc.ts";
export { registerHelp } from "./register_help.ts";
