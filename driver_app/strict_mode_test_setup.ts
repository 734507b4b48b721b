import { configure } from "@testing-library/react";

// The app's components render under <StrictMode> in their tests, as in development: React mounts each one,
// unmounts it and mounts it again, so a holder or effect that does not survive a remount fails here first.
configure({ reactStrictMode: true });
