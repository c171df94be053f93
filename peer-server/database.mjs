// One door to the database, embedded (PGlite) or a real PostgreSQL (DATABASE_URL). Requests run
// in a transaction under the caller's role with its claims set, so the database's rules decide.
import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const migrationsDir = path.join(here, '..', 'supabase', 'migrations');
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

async function openEmbedded(dataDir) {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(dataDir ? { dataDir } : {});
  return {
    kind: 'embedded',
    query: (sql, params = []) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    transaction: (work) =>
      db.transaction((tx) =>
        work({ query: (sql, params = []) => tx.query(sql, params), exec: (sql) => tx.exec(sql) }),
      ),
    listen: async (channel, onPayload) => {
      await db.listen(channel, onPayload);
    },
    onReconnect: () => undefined,
    close: () => db.close(),
  };
}

// A backend that went away (terminated, restarted, network): the connection is dropped and the
// next request takes a fresh one.
const CONNECTION_CODES = new Set(['57P01', '57P02', '57P03']);
export function isConnectionError(error) {
  const code = typeof error?.code === 'string' ? error.code : '';
  return (
    CONNECTION_CODES.has(code) ||
    code.startsWith('08') ||
    ['ECONNRESET', 'ECONNREFUSED', 'EPIPE'].includes(code) ||
    /Connection terminated|connection is closed|Client has encountered a connection error/i.test(
      String(error?.message ?? ''),
    )
  );
}

const BACKOFF_MS = [100, 250, 500, 1000, 2000, 5000];

async function openPostgres(url) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    application_name: 'evona-peer-pool',
  });
  // An idle connection whose backend ended: the pool drops it; nothing else to do.
  pool.on('error', (error) => console.error('peer database:', error.message));

  // The live feed's own connection, kept up: on loss it reconnects with backoff, listens again
  // and tells the feed, which asks its watchers to catch up on what they may have missed.
  const channels = new Map();
  const reconnected = new Set();
  let listener = null;
  let closing = false;
  let attempt = 0;
  let retry = null;

  async function connectListener() {
    const client = new pg.Client({ connectionString: url, application_name: 'evona-peer-feed' });
    client.on('notification', (message) => {
      channels.get(message.channel)?.(message.payload ?? '');
    });
    const lost = (error) => {
      if (listener !== client) return;
      listener = null;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (closing) return;
      console.error('peer live feed lost its database connection:', error?.message ?? 'ended');
      scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost(null));
    await client.connect();
    for (const channel of channels.keys()) await client.query(`listen ${channel}`);
    listener = client;
    attempt = 0;
  }

  function scheduleReconnect() {
    if (closing || retry) return;
    const wait = BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)];
    attempt += 1;
    retry = setTimeout(() => {
      retry = null;
      connectListener().then(
        () => {
          for (const callback of reconnected) callback();
        },
        (error) => {
          console.error('peer live feed could not reconnect:', error.message);
          scheduleReconnect();
        },
      );
    }, wait);
  }

  async function transaction(work, again = true) {
    const client = await pool.connect();
    try {
      await client.query('begin');
    } catch (error) {
      // A pooled connection that died while idle: nothing ran, so a fresh one may try again.
      client.release(error);
      if (again && isConnectionError(error)) return transaction(work, false);
      throw error;
    }
    try {
      const result = await work({
        query: (sql, params = []) => client.query(sql, params),
        exec: (sql) => client.query(sql),
      });
      await client.query('commit');
      client.release();
      return result;
    } catch (error) {
      if (isConnectionError(error)) {
        client.release(error);
      } else {
        await client.query('rollback').catch(() => undefined);
        client.release();
      }
      throw error;
    }
  }

  return {
    kind: 'postgres',
    query: (sql, params = []) =>
      pool
        .query(sql, params)
        .catch((error) =>
          isConnectionError(error) ? pool.query(sql, params) : Promise.reject(error),
        ),
    exec: (sql) => pool.query(sql),
    transaction,
    listen: async (channel, onPayload) => {
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
      channels.set(channel, onPayload);
      if (!listener) await connectListener();
      else await listener.query(`listen ${channel}`);
    },
    onReconnect: (callback) => reconnected.add(callback),
    close: async () => {
      closing = true;
      clearTimeout(retry);
      const client = listener;
      listener = null;
      if (client) await client.end().catch(() => undefined);
      await pool.end();
    },
  };
}

/** Opens the database and brings it to the newest migration. */
export async function openDatabase({ databaseUrl, dataDir } = {}) {
  const db = databaseUrl ? await openPostgres(databaseUrl) : await openEmbedded(dataDir);
  await db.exec(await readFile(path.join(here, 'platform.sql'), 'utf8'));
  await applyMigrations(db);
  // As on a hosted project, the service role holds every table; the rules do not bind it.
  await db.exec(`
    grant usage on schema public to service_role;
    grant all on all tables in schema public to service_role;
    grant all on all sequences in schema public to service_role;`);
  await announceInserts(db);
  return {
    ...db,
    /** Runs `work` as `role` with `claims`; the role comes from a signed token, never a request. */
    asCaller(role, claims, work) {
      if (!ROLES.has(role)) throw new Error(`no such role: ${role}`);
      return db.transaction(async (tx) => {
        await tx.query(
          "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
          [role, JSON.stringify(claims)],
        );
        return work(tx);
      });
    },
  };
}

async function applyMigrations(db) {
  const files = (await readdir(migrationsDir)).filter((f) => /^\d+_[\w-]+\.sql$/.test(f)).sort();
  const done = new Set(
    (await db.query('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  for (const file of files) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (done.has(version)) continue;
    const sql = await readFile(path.join(migrationsDir, file), 'utf8');
    // Each file applies whole or not at all, together with its line in the ledger.
    await db
      .transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [version, rest.join('_')],
        );
      })
      .catch((error) => {
        throw new Error(`migration ${file} failed: ${error.message}`);
      });
  }
}

// The tables of the realtime publication announce their inserts to the server's live feed, and
// get a reader of one new row for many watchers in one round trip: each watcher's claims are set
// in turn and the row is read under the rules, as that watcher. The reader's statements are
// static (planned once) and written from the fixed table list; keys and filters are parameters.
function readerSql(name, table, ident) {
  const key = table.key[0];
  const keyType = table.columns[key];
  const from = `from public.${ident(name)} r where r.${ident(key)} = key_val::${keyType}`;
  const branches = Object.entries(table.columns)
    .map(
      ([column, type]) => `
    elsif filter_cols[i] = '${column}' then
      select to_jsonb(r) into found ${from} and r.${ident(column)} = filter_vals[i]::${type};`,
    )
    .join('');
  return `
create or replace function peer_server.${ident(`visible_${name}`)}(
  key_val text, claims jsonb[], filter_cols text[], filter_vals text[]
) returns table (watcher int, record jsonb)
language plpgsql as $fn$
declare
  i int;
  found jsonb;
begin
  if not has_table_privilege('public.${name}', 'select') then
    return;
  end if;
  for i in 1 .. coalesce(array_length(claims, 1), 0) loop
    perform set_config('request.jwt.claims', claims[i]::text, true);
    found := null;
    if filter_cols[i] is null then
      select to_jsonb(r) into found ${from};${branches}
    end if;
    if found is not null then
      watcher := i;
      record := found;
      return next;
    end if;
  end loop;
end
$fn$;`;
}

async function announceInserts(db) {
  const { rows } = await db.query(
    "select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'",
  );
  const { TABLES, ident } = await import('./tables.mjs');
  for (const row of rows) {
    if (row.schemaname !== 'public' || !Object.hasOwn(TABLES, row.tablename)) continue;
    const table = TABLES[row.tablename];
    const quoted = ident(row.tablename);
    await db.exec(`
      drop trigger if exists peer_server_announce on public.${quoted};
      create trigger peer_server_announce after insert on public.${quoted}
        for each row execute function peer_server.announce_insert('${table.key[0]}');
      ${readerSql(row.tablename, table, ident)}`);
  }
}
