// A local host in its own process, for tests that kill it: started on the
// database file named by the first argument, signed in as the second, it
// prints its address as one line once it listens.
import { startHost } from "../../host/server.ts";

const [file, userId] = process.argv.slice(2);
if (!file || !userId) throw new Error("usage: host-child.ts <database file> <user id>");
const host = await startHost({ port: 0, dataFile: file, startTime: Date.UTC(2026, 10, 1) });
host.test.signIn(userId);
console.log(host.address);
