// The text font, bundled with the app (never fetched from elsewhere): Sora in the weights the kit uses,
// latin and latin-ext subsets, which cover the Spanish letters and signs.
import "@fontsource/sora/300.css";
import "@fontsource/sora/400.css";
import "@fontsource/sora/500.css";
import "@fontsource/sora/600.css";
import "@fontsource/sora/700.css";
