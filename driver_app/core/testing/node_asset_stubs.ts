/**
 * Lets plain Node (the benchmarks) load modules that import style sheets, fonts and images the way the bundler
 * does: each such file reads as an empty default export. Import this first, then load the code under test with
 * a dynamic `import()`, since static imports are all loaded before any module runs.
 */
import { register } from "node:module";

const hooks = `
const asset = /\\.(woff2?|ttf|css|png|svg)$/;
export async function resolve(specifier, context, next) {
  const bare = specifier.replace(/\\?.*$/, "");
  if (bare !== specifier && asset.test(bare)) {
    const resolved = await next(bare, context);
    return { ...resolved, url: resolved.url + specifier.slice(bare.length) };
  }
  return next(specifier, context);
}
export async function load(url, context, next) {
  if (asset.test(url.replace(/\\?.*$/, ""))) return { format: "module", source: "export default '';", shortCircuit: true };
  return next(url, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
