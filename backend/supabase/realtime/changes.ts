import type { Db } from '../../db';
import type { ChangeType, RowChange } from './bindings';

/** Tables whose row changes Realtime publishes (the triggers of migrations/post attach to these). */
export const PUBLISHED_TABLES = [
  'profiles',
  'conversations',
  'conversation_members',
  'messages',
  'message_files',
  'message_reactions',
  'read_receipts',
  'user_sessions',
] as const;
export type PublishedTable = (typeof PUBLISHED_TABLES)[number];

/** Changes the server acts on itself but no client may subscribe to. */
export const REVOCATIONS_TABLE = 'revoked_auth_sessions';

const NOTIFY_CHANNEL = 'realtime_changes';
const TYPES = new Set<ChangeType>(['INSERT', 'UPDATE', 'DELETE']);

interface TableInfo {
  columns: { name: string; type: string }[];
  types: Map<string, string>;
  primaryKey: string[];
  timestampColumns: string[];
}

interface Notice {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  truncated?: boolean;
}

export interface ChangeFeed {
  /** Column names and types of each published table, for checking client bindings and filters. */
  tables: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** Resolves once every change announced so far has been handed on. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

async function readTables(db: Db): Promise<Map<string, TableInfo>> {
  const { rows } = await db.query<{ table_name: string; name: string; type: string; is_key: boolean }>(
    `SELECT c.relname AS table_name, a.attname AS name, t.typname AS type,
            COALESCE(a.attnum = ANY (i.indkey), false) AS is_key
       FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = 'public'
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
       JOIN pg_type t ON t.oid = a.atttypid
       LEFT JOIN pg_index i ON i.indrelid = c.oid AND i.indisprimary
      WHERE c.relname = ANY ($1::text[])
      ORDER BY c.relname, a.attnum`,
    [[...PUBLISHED_TABLES, REVOCATIONS_TABLE]],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of rows) {
    let info = tables.get(row.table_name);
    if (!info) {
      info = { columns: [], types: new Map(), primaryKey: [], timestampColumns: [] };
      tables.set(row.table_name, info);
    }
    info.columns.push({ name: row.name, type: row.type });
    info.types.set(row.name, row.type);
    if (row.is_key) info.primaryKey.push(row.name);
    if (row.type === 'timestamptz') info.timestampColumns.push(row.name);
  }
  return tables;
}

/** Times as the rest of the backend writes them: ISO 8601 UTC with milliseconds. */
function normaliseTimes(row: Record<string, unknown> | null, info: TableInfo): Record<string, unknown> | null {
  if (!row) return null;
  for (const column of info.timestampColumns) {
    const value = row[column];
    if (typeof value === 'string') {
      const ms = Date.parse(value);
      if (!Number.isNaN(ms)) row[column] = new Date(ms).toISOString();
    }
  }
  return row;
}

function parseNotice(payload: string): Notice | null {
  try {
    const notice = JSON.parse(payload) as Notice;
    if (typeof notice.table !== 'string' || !TYPES.has(notice.type)) return null;
    return notice;
  } catch {
    return null;
  }
}

/**
 * Listens for the capture triggers' notices and hands each change on, one at a time in commit order, with
 * `columns`, normalised times and, for changes too big for one notice, the full row fetched by its key.
 */
export async function openChangeFeed(db: Db, onChange: (change: RowChange) => Promise<void>): Promise<ChangeFeed> {
  const tables = await readTables(db);
  let tail: Promise<void> = Promise.resolve();

  async function fetchRow(table: string, info: TableInfo, key: Record<string, unknown> | null) {
    if (!key || !info.primaryKey.length || info.primaryKey.some((c) => key[c] === undefined)) return null;
    // Table and column names come from the catalogue, never from the notice.
    const where = info.primaryKey.map((c, i) => `"${c}" = $${i + 1}`).join(' AND ');
    const { rows } = await db.query<{ row: Record<string, unknown> }>(
      `SELECT to_jsonb(t) AS row FROM public."${table}" t WHERE ${where}`,
      info.primaryKey.map((c) => key[c]),
    );
    return rows[0]?.row ?? null;
  }

  async function handle(payload: string) {
    const notice = parseNotice(payload);
    const info = notice && notice.schema === 'public' ? tables.get(notice.table) : undefined;
    if (!notice || !info) return;
    let record = notice.record;
    if (notice.truncated && notice.type !== 'DELETE') {
      record = await fetchRow(notice.table, info, record);
      // Gone before we could read it: a later change (its delete) follows.
      if (!record) return;
    }
    await onChange({
      schema: 'public',
      table: notice.table,
      type: notice.type,
      commitTimestamp: notice.commit_timestamp,
      columns: info.columns,
      record: normaliseTimes(record, info),
      oldRecord: normaliseTimes(notice.old_record, info),
    });
  }

  const stop = await db.listen(NOTIFY_CHANNEL, (payload) => {
    tail = tail.then(() => handle(payload)).catch((error: unknown) => {
      console.error('[Realtime] Failed to publish a change:', error instanceof Error ? error.message : error);
    });
  });

  return {
    tables: new Map([...tables].filter(([name]) => name !== REVOCATIONS_TABLE).map(([name, info]) => [name, info.types])),
    idle: () => tail,
    async close() {
      await stop();
      await tail;
    },
  };
}
