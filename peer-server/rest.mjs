// The part of the table protocol the app's client sends: select with column lists, filters,
// order and limit; insert and upsert; update and delete by filter. Requests are parsed against the fixed
// table list and turned into SQL built only from that list, with every value as a parameter.
import { columnOf, ident, selectExpression, tableNamed } from './tables.mjs';

export class RequestError extends Error {
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

const refuse = (message, code = 'PGRST100') => new RequestError(400, code, message);
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const MAX_LIMIT = 1000;

class Params {
  constructor() {
    this.values = [];
  }
  add(value, type) {
    this.values.push(value);
    return `$${this.values.length}::${type}`;
  }
}

function column(table, name) {
  const found = columnOf(table, name);
  if (!found) throw refuse(`Column ${JSON.stringify(name)} is not available here.`, '42703');
  return found;
}

/** The items of an `in.(…)` list: plain or double-quoted, with backslash escapes inside quotes. */
export function parseList(text) {
  if (!text.startsWith('(') || !text.endsWith(')')) throw refuse('A list must be written (a,b).');
  const inner = text.slice(1, -1);
  const items = [];
  let i = 0;
  while (i <= inner.length) {
    let item = '';
    if (inner[i] === '"') {
      i += 1;
      while (i < inner.length && inner[i] !== '"') {
        if (inner[i] === '\\' && i + 1 < inner.length) i += 1;
        item += inner[i];
        i += 1;
      }
      if (inner[i] !== '"') throw refuse('An unclosed quote in a list.');
      i += 1;
      if (i < inner.length && inner[i] !== ',')
        throw refuse('A list item runs on after its quote.');
    } else {
      const end = inner.indexOf(',', i);
      item = inner.slice(i, end === -1 ? inner.length : end);
      i = end === -1 ? inner.length : end;
    }
    items.push(item);
    i += 1;
  }
  if (items.length > MAX_LIMIT) throw refuse('Too many list items.');
  return inner === '' ? [] : items;
}

function filterSql(table, name, raw, params) {
  const col = column(table, name);
  let text = raw;
  let negate = false;
  if (text.startsWith('not.')) {
    negate = true;
    text = text.slice(4);
  }
  const dot = text.indexOf('.');
  if (dot < 1) throw refuse(`A filter must read operator.value: ${JSON.stringify(raw)}`);
  const op = text.slice(0, dot);
  const value = text.slice(dot + 1);
  let sql;
  if (Object.hasOwn(COMPARISONS, op)) {
    sql = `${ident(col.name)} ${COMPARISONS[op]} ${params.add(value, col.type)}`;
  } else if (op === 'in') {
    sql = `${ident(col.name)} = any(${params.add(parseList(value), `${col.type}[]`)})`;
  } else if (op === 'is') {
    const states = { null: 'null', true: 'true', false: 'false' };
    if (!Object.hasOwn(states, value)) throw refuse('is. takes null, true or false.');
    sql = `${ident(col.name)} is ${states[value]}`;
  } else {
    throw refuse(`Operator ${JSON.stringify(op)} is not available here.`);
  }
  return negate ? `not (${sql})` : sql;
}

function whereSql(table, query, params) {
  const parts = [];
  for (const [name, raw] of query) {
    if (RESERVED.has(name) || name === 'apikey') continue;
    parts.push(filterSql(table, name, raw, params));
  }
  return parts;
}

function selectSql(table, text) {
  const wanted = !text || text === '*' ? Object.keys(table.columns) : text.split(',');
  const seen = new Set();
  const parts = [];
  for (const raw of wanted) {
    const name = raw.trim();
    if (name === '*') {
      for (const all of Object.keys(table.columns)) {
        if (!seen.has(all)) parts.push(selectExpression(column(table, all)));
        seen.add(all);
      }
      continue;
    }
    const col = column(table, name);
    if (!seen.has(col.name)) parts.push(selectExpression(col));
    seen.add(col.name);
  }
  if (parts.length === 0) throw refuse('Select at least one column.');
  return parts.join(', ');
}

function orderSql(table, text) {
  if (!text) return '';
  const terms = text.split(',').map((term) => {
    const [name, ...mods] = term.split('.');
    const col = column(table, name);
    let sql = ident(col.name);
    for (const mod of mods) {
      if (mod === 'asc') sql += ' asc';
      else if (mod === 'desc') sql += ' desc';
      else if (mod === 'nullsfirst') sql += ' nulls first';
      else if (mod === 'nullslast') sql += ' nulls last';
      else throw refuse(`Order ${JSON.stringify(mod)} is not available here.`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function countSql(text, name, params) {
  if (text === null) return '';
  if (!/^\d{1,6}$/.test(text)) throw refuse(`${name} must be a whole number.`);
  return ` ${name} ${params.add(Math.min(Number(text), MAX_LIMIT), 'int8')}`;
}

function rowsOf(body) {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0 || rows.length > MAX_LIMIT) throw refuse('Send between 1 and 1000 rows.');
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw refuse('Each row must be an object.', 'PGRST102');
    }
  }
  return rows;
}

function valueOf(value) {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  throw refuse('Values must be text, numbers, true, false or null.', 'PGRST102');
}

/** Parses a table request into one SQL statement and its parameters. */
export function planRequest({ method, tableName, query, prefer, body }) {
  const table = tableNamed(tableName);
  if (!table)
    throw new RequestError(
      404,
      '42P01',
      `Table ${JSON.stringify(tableName)} is not available here.`,
    );
  const params = new Params();
  const representation = prefer.return === 'representation';
  const returning = () =>
    representation ? ` returning ${selectSql(table, query.get('select'))}` : '';

  if (method === 'GET' || method === 'HEAD') {
    const where = whereSql(table, query, params);
    const sql =
      `select ${selectSql(table, query.get('select'))} from public.${ident(table.name)}` +
      (where.length ? ` where ${where.join(' and ')}` : '') +
      orderSql(table, query.get('order')) +
      countSql(query.get('limit'), 'limit', params) +
      countSql(query.get('offset'), 'offset', params);
    return { sql, params: params.values, returnsRows: true };
  }

  if (method === 'POST') {
    const rows = rowsOf(body);
    const names = [];
    for (const row of rows) {
      for (const name of Object.keys(row)) {
        const col = column(table, name);
        if (!names.includes(col.name)) names.push(col.name);
      }
    }
    if (names.length === 0) throw refuse('A row needs at least one column.');
    const values = rows.map(
      (row) =>
        `(${names
          .map((name) =>
            Object.hasOwn(row, name)
              ? params.add(valueOf(row[name]), table.columns[name])
              : 'default',
          )
          .join(', ')})`,
    );
    let conflict = '';
    if (prefer.resolution) {
      const target = (query.get('on_conflict') ?? table.key.join(','))
        .split(',')
        .map((name) => ident(column(table, name.trim()).name));
      conflict =
        prefer.resolution === 'ignore-duplicates'
          ? ` on conflict (${target.join(', ')}) do nothing`
          : ` on conflict (${target.join(', ')}) do update set ${names
              .map((name) => `${ident(name)} = excluded.${ident(name)}`)
              .join(', ')}`;
    }
    const sql =
      `insert into public.${ident(table.name)} (${names.map(ident).join(', ')}) values ${values.join(', ')}` +
      conflict +
      returning();
    return { sql, params: params.values, returnsRows: representation, created: true };
  }

  if (method === 'PATCH') {
    const [row] = rowsOf(body);
    if (Array.isArray(body)) throw refuse('An update takes one object.', 'PGRST102');
    const sets = Object.keys(row).map((name) => {
      const col = column(table, name);
      return `${ident(col.name)} = ${params.add(valueOf(row[name]), col.type)}`;
    });
    if (sets.length === 0) throw refuse('An update needs at least one column.');
    const where = whereSql(table, query, params);
    // As on the hosted service, an update must say which rows it means.
    if (where.length === 0) throw refuse('An update needs a filter.', '21000');
    const sql =
      `update public.${ident(table.name)} set ${sets.join(', ')} where ${where.join(' and ')}` +
      returning();
    return { sql, params: params.values, returnsRows: representation };
  }

  if (method === 'DELETE') {
    const where = whereSql(table, query, params);
    if (where.length === 0) throw refuse('A delete needs a filter.', '21000');
    const sql =
      `delete from public.${ident(table.name)} where ${where.join(' and ')}` + returning();
    return { sql, params: params.values, returnsRows: representation };
  }

  throw new RequestError(405, 'PGRST117', `${method} is not available here.`);
}

/** Prefer header tokens: return=…, resolution=…; anything else is ignored. */
export function parsePrefer(header) {
  const prefer = {};
  for (const token of String(header ?? '').split(',')) {
    const [key, value] = token.trim().split('=');
    if (key === 'return' && ['representation', 'minimal', 'headers-only'].includes(value))
      prefer.return = value;
    if (key === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(value))
      prefer.resolution = value;
  }
  return prefer;
}

const STATUS_BY_CODE = { 23505: 409, 23503: 409, 42501: 403, P0001: 400 };

/** The hosted service's answer to a database error: its code, message, details and hint. */
export function databaseErrorResponse(error, role) {
  const code = typeof error.code === 'string' ? error.code : 'XX000';
  let status = STATUS_BY_CODE[code] ?? (/^(22|23|42)/.test(code) ? 400 : 500);
  if (code === '42501' && role === 'anon') status = 401;
  return {
    status,
    body: { code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null },
  };
}
