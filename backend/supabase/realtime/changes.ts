import type { Db } from '../../db';
import type { ChangeType, RowChange } from './bindings';
import { isObject } from './frames';
import { errorCode } from '../../http/requestLog';

/** A broadcast written with `realtime.send()`, delivered once its transaction committed. */
export interface DatabaseBroadcast {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  private: boolean;
}

/** What the feed hands on, in commit order. */
export type FeedEvent =
  | { kind: 'change'; change: RowChange }
  | { kind: 'broadcast'; broadcast: DatabaseBroadcast }
  | { kind: 'session_ended'; sessionId: string };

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
  /** Column names and types of each table of the publication, for checking client bindings and filters. */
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
      WHERE c.relname IN (SELECT tablename FROM pg_publication_tables WHERE pubname = 'supabase_realtime' AND schemaname = 'public')
      ORDER BY c.relname, a.attnum`,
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

/** With row-level security on, an old row reaches subscribers as its primary key only. */
function keyOf(row: Record<string, unknown> | null, info: TableInfo): Record<string, unknown> | null {
  if (!row) return null;
  return Object.fromEntries(info.primaryKey.map((c) => [c, row[c]]));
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

/** What hands an event out once every earlier one has been handed out. */
export type Delivery = () => void;

/**
 * Listens for the capture triggers' notices and hands each event to `prepare` as soon as it arrives: row changes
 * with `columns`, normalised times and, for changes too big for one notice, the full row fetched by its key;
 * broadcasts written by `realtime.send()`; ended Auth sessions. Preparing (asking who may see a change) runs for
 * many events at once; the deliveries it returns run one at a time in commit order.
 */
export async function openChangeFeed(db: Db, prepare: (event: FeedEvent) => Promise<Delivery | void> | Delivery | void): Promise<ChangeFeed> {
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

  async function broadcastOf(notice: Notice): Promise<DatabaseBroadcast | null> {
    let row = notice.record;
    if (notice.truncated) {
      const { rows } = await db.query<{ row: Record<string, unknown> }>(
        'SELECT jsonb_build_object(\'topic\', topic, \'event\', event, \'private\', private, \'payload\', payload) AS row FROM realtime.messages WHERE id = $1',
        [row?.id],
      );
      row = rows[0]?.row ?? null;
    }
    if (!row || typeof row.topic !== 'string' || typeof row.event !== 'string') return null;
    return { topic: row.topic, event: row.event, payload: isObject(row.payload) ? row.payload : {}, private: row.private !== false };
  }

  async function handle(payload: string): Promise<Delivery | void> {
    const notice = parseNotice(payload);
    if (!notice) return;
    if (notice.schema === 'realtime' && notice.table === 'messages') {
      const broadcast = await broadcastOf(notice);
      return broadcast ? prepare({ kind: 'broadcast', broadcast }) : undefined;
    }
    if (notice.schema === 'auth' && notice.table === 'sessions') {
      const id = notice.old_record?.id;
      return typeof id === 'string' ? prepare({ kind: 'session_ended', sessionId: id.toLowerCase() }) : undefined;
    }
    const info = notice.schema === 'public' ? tables.get(notice.table) : undefined;
    if (!info) return;
    let record = notice.record;
    if (notice.truncated && notice.type !== 'DELETE') {
      record = await fetchRow(notice.table, info, record);
      // Gone before we could read it: a later change (its delete) follows.
      if (!record) return;
    }
    return prepare({
      kind: 'change',
      change: {
        schema: 'public',
        table: notice.table,
        type: notice.type,
        commitTimestamp: notice.commit_timestamp,
        columns: info.columns,
        record: normaliseTimes(record, info),
        oldRecord: normaliseTimes(keyOf(notice.old_record, info), info),
      },
    });
  }

  const failed = (error: unknown) => {
    console.error(`[Realtime] Failed to publish a change: ${errorCode(error)}`);
  };
  const stop = await db.listen(NOTIFY_CHANNEL, (payload) => {
    const ready = handle(payload).catch(failed);
    tail = tail.then(() => ready).then((deliver) => {
      try {
        deliver?.();
      } catch (error) {
        failed(error);
      }
    });
  });

  return {
    tables: new Map([...tables].map(([name, info]) => [name, info.types])),
    idle: () => tail,
    async close() {
      await stop();
      await tail;
    },
  };
}
