/**
 * Change marks: which parts of the data a write touched, so that what the service keeps between reads
 * (db/kept.ts, `memoUntilChange`) forgets only what a write touched. Triggers in the database mark
 * every insert, update and delete of a marked table with two scopes: the table (`work_orders`) and, for
 * tables whose rows belong to a project or a person, that part (`work_orders@1001`, `messages@7`). Each
 * mark carries a number that grows with every write; a connection reads the marks newer than the last it
 * saw. Being triggers, they mark the writes of every connection and every program alike.
 */

/** One marked table: the scope of a row is an SQL expression over it, written with `$row` for the row. */
export interface MarkedTable {
  table: string
  scope?: string
  /** The writes that are marked; all three unless given. */
  events?: ('INSERT' | 'UPDATE' | 'DELETE')[]
}

export const MARKS_TABLE = 'change_marks'

/** The name of a table's trigger for an event (kept.ts checks that a table it depends on has them). */
export const markTrigger = (table: string, event: string) => `mark_${table}_${event.toLowerCase()}`

const bump = (scope: string, when = '') =>
  `INSERT INTO ${MARKS_TABLE} (scope, seq) SELECT ${scope}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM ${MARKS_TABLE})${when ? ` WHERE ${when}` : ' WHERE 1'}
     ON CONFLICT (scope) DO UPDATE SET seq = excluded.seq;`

/** The table of marks and the triggers of the given tables, as one SQL text. */
export function changeMarksSchema(tables: MarkedTable[]): string {
  const parts = [
    `CREATE TABLE IF NOT EXISTS ${MARKS_TABLE} (
       -- A table, or a table and the project or person a row belongs to ("work_orders@1001").
       scope TEXT PRIMARY KEY,
       -- Grows with every marked write; a connection reads the marks above the last it saw.
       seq INTEGER NOT NULL
     ) WITHOUT ROWID;`,
    `CREATE INDEX IF NOT EXISTS ${MARKS_TABLE}_seq ON ${MARKS_TABLE}(seq);`,
  ]
  for (const t of tables) {
    const scopeOf = (row: 'NEW' | 'OLD') => t.scope && `'${t.table}@' || COALESCE(${t.scope.replaceAll('$row', row)}, '')`
    for (const event of t.events ?? ['INSERT', 'UPDATE', 'DELETE']) {
      const statements = [bump(`'${t.table}'`)]
      if (t.scope) {
        if (event !== 'DELETE') statements.push(bump(scopeOf('NEW')!))
        if (event === 'DELETE') statements.push(bump(scopeOf('OLD')!))
        if (event === 'UPDATE') statements.push(bump(scopeOf('OLD')!, `${scopeOf('OLD')} IS NOT ${scopeOf('NEW')}`))
      }
      parts.push(`CREATE TRIGGER ${markTrigger(t.table, event)} AFTER ${event} ON ${t.table} BEGIN\n  ${statements.join('\n  ')}\nEND;`)
    }
  }
  return parts.join('\n')
}
