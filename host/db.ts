// The local host's one embedded database. Every host capability that keeps
// records (accounts now; profiles, friends, history and replays later) keeps
// its tables here and brings its own schema steps: `migrate(name, steps)`
// runs the steps the file has not seen yet, each in one transaction together
// with the capability's new version number, so adding a table is one more
// step in that capability's list and no capability renumbers another's.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Connection = Database.Database;

/** One schema step of a capability; steps run in list order, each exactly once per database. */
export type SchemaStep = (db: Connection) => void;

/** Where tests keep everything: gone when the host closes. */
export const IN_MEMORY = ":memory:";

export interface HostDatabase {
  readonly file: string;
  readonly connection: Connection;
  /**
   * Brings the capability's tables to its latest version. A file written by
   * a newer host (a version past the steps this host knows) is refused
   * rather than read wrongly or changed.
   */
  migrate(capability: string, steps: readonly SchemaStep[]): void;
  close(): void;
}

export function openDatabase(file: string = IN_MEMORY): HostDatabase {
  if (file !== IN_MEMORY) mkdirSync(dirname(file), { recursive: true });
  const connection = new Database(file);
  try {
    // Write-ahead logging: readers never wait for a writer, and a commit is
    // one append. FULL syncs that append before the commit returns, so a
    // reply sent after a commit survives a killed process and a power cut.
    connection.pragma("journal_mode = WAL");
    connection.pragma("synchronous = FULL");
    connection.pragma("foreign_keys = ON");
    // A second host on the same file waits for the other's write instead of failing at once.
    connection.pragma("busy_timeout = 5000");
    connection.exec("CREATE TABLE IF NOT EXISTS schema_versions (capability TEXT PRIMARY KEY, version INTEGER NOT NULL) STRICT");
  } catch (error) {
    connection.close();
    throw error;
  }
  const readVersion = connection.prepare<[string], { version: number }>("SELECT version FROM schema_versions WHERE capability = ?");
  const writeVersion = connection.prepare<[string, number]>(
    "INSERT INTO schema_versions (capability, version) VALUES (?, ?) ON CONFLICT (capability) DO UPDATE SET version = excluded.version",
  );

  return {
    file,
    connection,
    migrate(capability, steps) {
      const stored = readVersion.get(capability)?.version ?? 0;
      if (stored > steps.length) {
        throw new Error(
          `${file} holds ${capability} tables of version ${stored}, written by a newer host (this one knows ${steps.length}); start that host, or remove the file to begin afresh.`,
        );
      }
      for (let version = stored + 1; version <= steps.length; version++) {
        connection
          .transaction(() => {
            steps[version - 1]!(connection);
            writeVersion.run(capability, version);
          })
          .immediate();
      }
    },
    close() {
      if (connection.open) connection.close();
    },
  };
}
