import type Database from "better-sqlite3";

/** Change counts by table, per connection and counter name: every holder of one name on a connection shares them. */
const countersByConnection = new WeakMap<Database.Database, Map<string, Map<string, number>>>();

/**
 * Counts the changes to `tables` by TEMP triggers of this connection that call into this process: nothing is
 * added to the database file. Every write of the server goes through this one connection, whichever code makes
 * it (writes of other connections are told by SQLite's data_version). The counts only grow, also when a
 * transaction is rolled back, so a rolled-back change makes what was kept stale at worst, never fresh.
 * `updatedColumns` narrows a table's update trigger to the columns named (e.g. " OF id, name").
 */
export function tableChangeCounts(
  connection: Database.Database,
  name: string,
  tables: readonly string[],
  updatedColumns: Readonly<Record<string, string>> = {},
): Map<string, number> {
  let counters = countersByConnection.get(connection);
  if (counters === undefined) {
    counters = new Map();
    countersByConnection.set(connection, counters);
  }
  const known = counters.get(name);
  if (known !== undefined) return known;
  const counts = new Map(tables.map((table) => [table, 0]));
  connection.function(`${name}_changed`, { deterministic: false }, (table: unknown) => {
    if (typeof table === "string") counts.set(table, (counts.get(table) ?? 0) + 1);
    return null;
  });
  for (const table of tables) {
    for (const event of ["INSERT", "DELETE", `UPDATE${updatedColumns[table] ?? ""}`]) {
      connection.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${table}_${event.split(" ")[0].toLowerCase()} AFTER ${event} ON main.${table} ` +
          `BEGIN SELECT ${name}_changed('${table}'); END`,
      );
    }
  }
  counters.set(name, counts);
  return counts;
}
