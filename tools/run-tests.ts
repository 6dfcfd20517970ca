// Runs the Node tests (`*.test.ts`) or the browser tests (`*.browser.test.ts`)
// under node:test through tsx. Usage: tsx tools/run-tests.ts node|browser [filter]
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const kind = process.argv[2];
const filter = process.argv[3];
if (kind !== "node" && kind !== "browser") {
  console.error("Usage: tsx tools/run-tests.ts node|browser [filter]");
  process.exit(2);
}

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const root = join(import.meta.dirname, "..");
const files = walk(join(root, "tests"), [])
  .map((file) => relative(root, file))
  .filter((file) => (kind === "browser" ? file.endsWith(".browser.test.ts") : file.endsWith(".test.ts") && !file.endsWith(".browser.test.ts")))
  .filter((file) => !filter || file.includes(filter));

if (files.length === 0) {
  console.log(`No ${kind} tests found.`);
  process.exit(0);
}

// Browser tests each start their own Chromium; a few at a time keeps the
// machine responsive while Node tests can run wide.
const concurrency = kind === "browser" ? 3 : 8;
const result = spawnSync(process.execPath, ["--import", "tsx", "--test", `--test-concurrency=${concurrency}`, ...files], {
  cwd: root,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
