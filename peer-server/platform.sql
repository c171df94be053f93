-- What a hosted project already has before its migrations run: the API roles, the auth schema
-- with its users and auth.uid(), and the migration ledger. Local server only; never deployed.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

-- The server switches to these roles for each request (the service role for moderation).
grant anon, authenticated, service_role to current_user;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  is_anonymous boolean not null default true,
  created_at timestamptz not null default now()
);

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked boolean not null default false
);

create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(
    coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
$$;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

-- The live feed: every insert into a table of the realtime publication is announced by its key;
-- the server then reads the row once per watcher, under that watcher's own rules.
create schema if not exists peer_server;
grant usage on schema peer_server to anon, authenticated;

create or replace function peer_server.announce_insert() returns trigger
language plpgsql as $$
begin
  perform pg_notify('peer_server_feed', json_build_object('table', tg_table_name, 'key', to_jsonb(new) -> tg_argv[0])::text);
  return null;
end
$$;


-- Realtime Broadcast as the hosted project has it: realtime.send() from a trigger, and listening
-- to a private topic decided by the rules on realtime.messages with realtime.topic() set. Here
-- send() hands the message to the server's feed, which passes it to the topic's watchers once.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  id bigint generated always as identity primary key,
  topic text not null,
  extension text not null,
  event text,
  payload jsonb,
  private boolean default false,
  inserted_at timestamptz not null default now()
);
alter table realtime.messages enable row level security;
grant select on realtime.messages to anon, authenticated;

create or replace function realtime.topic() returns text
language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;

create or replace function realtime.send(payload jsonb, event text, topic text, private boolean default true)
returns void
language plpgsql as $$
begin
  perform pg_notify(
    'peer_server_broadcast',
    json_build_object('topic', topic, 'event', event, 'payload', payload, 'private', private)::text
  );
end
$$;
