// The only tables and columns a request may name. Every identifier the server writes into SQL is
// taken from this list, never from the request; every value travels as a parameter.

export const TABLES = {
  peer_profiles: {
    columns: {
      user_id: 'uuid',
      handle: 'text',
      created_at: 'timestamptz',
      muted_until: 'timestamptz',
    },
    key: ['user_id'],
  },
  peer_rooms: {
    columns: { id: 'text', title: 'text', blurb: 'text', sort_order: 'int4' },
    key: ['id'],
  },
  peer_messages: {
    columns: {
      id: 'uuid',
      room_id: 'text',
      user_id: 'uuid',
      body: 'text',
      created_at: 'timestamptz',
      deleted_at: 'timestamptz',
      handle: 'text',
    },
    key: ['id'],
  },
  peer_reports: {
    columns: {
      id: 'uuid',
      reporter_id: 'uuid',
      message_id: 'uuid',
      reason: 'text',
      created_at: 'timestamptz',
      reported_id: 'uuid',
      room_id: 'text',
      body: 'text',
    },
    key: ['id'],
  },
  peer_blocks: {
    columns: { blocker_id: 'uuid', blocked_id: 'uuid', created_at: 'timestamptz', handle: 'text' },
    key: ['blocker_id', 'blocked_id'],
  },
};

/** The table's entry, or null for any name not on the list. */
export function tableNamed(name) {
  return Object.hasOwn(TABLES, name) ? { name, ...TABLES[name] } : null;
}

/** The column's own name and type from the list, or null. */
export function columnOf(table, name) {
  return Object.hasOwn(table.columns, name) ? { name, type: table.columns[name] } : null;
}

/** A quoted identifier for a name that came from the list above. */
export function ident(name) {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`not a listed name: ${name}`);
  return `"${name}"`;
}

/** The select expression of a column: timestamps in the ISO form the hosted service sends. */
export function selectExpression(column) {
  const quoted = ident(column.name);
  return column.type === 'timestamptz' ? `(to_jsonb(${quoted}) #>> '{}') as ${quoted}` : quoted;
}
