// `npm start`: serves the built game on the loopback interface, keeping the
// players' records in data/kavoo.sqlite (KAVOO_DATA names another folder).
// With `--local` (as `npm start` passes it) the development sign-in stands in
// for Google sign-in, and the host prints a banner saying so.
import { join } from "node:path";
import { LOCAL_BANNER } from "./dev-signin.ts";
import { startHost } from "./server.ts";

function parseTime(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const ms = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  if (!Number.isFinite(ms)) throw new Error(`FENLO_HOST_TIME is not a date: ${value}`);
  return ms;
}

const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);

const local = process.argv.slice(2).includes("--local");
const host = await startHost({
  local,
  port,
  hostname: process.env.HOST ?? "127.0.0.1",
  startTime: parseTime(process.env.FENLO_HOST_TIME),
  dataFile: join(process.env.KAVOO_DATA || join(import.meta.dirname, "..", "data"), "kavoo.sqlite"),
});
if (local) console.log(LOCAL_BANNER);
console.log(`Fenlo Kavoo local host (development and testing only) at ${host.address}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void host.close().then(() => process.exit(0)));
}
