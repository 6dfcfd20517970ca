// `npm run bench`: runs every script in bench/ one after another; each prints
// one line per figure: name, value, unit. Usage: tsx tools/run-bench.ts [filter]
// Scripts run with --expose-gc, which the allocation figures need.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const filter = process.argv[2];
const scripts = readdirSync(join(root, "bench"))
  .filter((name) => name.endsWith(".ts") && !name.startsWith("_"))
  .filter((name) => !filter || name.includes(filter))
  .sort();

if (scripts.length === 0) console.log("No benchmarks found.");
let failed = false;
for (const script of scripts) {
  const result = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join("bench", script)], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`${script} failed with status ${result.status}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
