// The art pipeline: a full paint of the art into a scratch folder (every
// painter, no stamp), its total size, and a check of the result, each timed
// end to end including Chromium's start; then the arena and badge painters
// alone. Run it pinned to one core (`taskset -c 0 npx tsx bench/art.ts`) to
// compare with the one-core budgets.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkArt } from "../tools/art/check.ts";
import { generateArt } from "../tools/art/generate.ts";
import { PAINTERS } from "../tools/art/painters.ts";
import { figure } from "./_figures.ts";

const out = mkdtempSync(join(tmpdir(), "art-bench-"));
try {
  const painted = await generateArt({ out });
  figure("art.paint_all", painted.milliseconds / 1000, "s");
  figure("art.bytes", painted.written.reduce((sum, file) => sum + file.bytes, 0) / 1048576, "MiB");
  const started = performance.now();
  const checked = await checkArt({ root: out });
  if (checked.problems.length > 0) throw new Error(checked.problems.join("\n"));
  figure("art.check", (performance.now() - started) / 1000, "s");
  const scenes = await generateArt({ out: join(out, "scenes"), painters: PAINTERS.filter((painter) => painter.name !== "fighters") });
  figure("art.paint_arenas_badges", scenes.milliseconds / 1000, "s");
} finally {
  rmSync(out, { recursive: true, force: true });
}
