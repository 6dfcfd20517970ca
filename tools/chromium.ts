// Finds the system Chromium that the browser tests, the benchmarks and the
// art generator drive through playwright-core. No browser is downloaded: a
// machine without one gets a message that says how to install it.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium binary from CHROMIUM_PATH or PATH; throws a clear error when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  throw new Error("No Chromium browser found: install chromium (e.g. apt-get install chromium) or set CHROMIUM_PATH.");
}
