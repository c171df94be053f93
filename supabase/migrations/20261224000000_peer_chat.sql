-- Peer chat: anonymous rooms kept apart from everything else. The rules below are the whole of
-- the access model: the app's key is public, so every read and write is decided here.

create table public.peer_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  handle text not null check (char_length(handle) between 1 and 40),
  created_at timestamptz not null default now(),
  muted_until timestamptz
);

create table public.peer_rooms (
  id text primary key check (id ~ '^[a-z0-9-]{1,40}$'),
  title text not null check (char_length(title) between 1 and 80),
  blurb text not null default '' check (char_length(blurb) <= 200),
  sort_order integer not null default 0
);

create table public.peer_messages (
  id uuid primary key default gen_random_uuid(),
  room_id text not null references public.peer_rooms (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  body text not null check (char_length(btrim(body)) >= 1 and char_length(body) <= 500),
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);

-- The thread reads one room's newest live rows; the posting rule counts one sender's last minute.
create index peer_messages_room_recent on public.peer_messages (room_id, created_at desc)
  where deleted_at is null;
create index peer_messages_sender_recent on public.peer_messages (user_id, created_at desc);

create table public.peer_reports (
  reporter_id uuid not null references auth.users (id) on delete cascade,
  message_id uuid not null references public.peer_messages (id) on delete cascade,
  reason text not null default 'Inappropriate' check (char_length(reason) between 1 and 200),
  created_at timestamptz not null default now(),
  -- A second report of the same message by the same peer is refused as a duplicate (23505).
  primary key (reporter_id, message_id)
);

create table public.peer_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);
create index peer_blocks_blocked on public.peer_blocks (blocked_id);

-- The posting rule: a muted peer posts nothing, anyone else at most 10 messages a minute.
create function public.peer_can_post(poster uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select not exists (
      select 1 from public.peer_profiles p
      where p.user_id = poster and p.muted_until is not null and p.muted_until > now()
    )
    and (
      select count(*) from public.peer_messages m
      where m.user_id = poster and m.created_at > now() - interval '1 minute'
    ) < 10
$$;
revoke execute on function public.peer_can_post(uuid) from public, anon, authenticated;

create function public.peer_messages_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- One sender's inserts take turns, so two at once cannot both slip under the limit.
  perform pg_advisory_xact_lock(hashtextextended('peer_can_post:' || new.user_id::text, 0));
  if not public.peer_can_post(new.user_id) then
    raise exception 'peer_can_post: too many messages this minute' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.peer_messages_before_insert() from public, anon, authenticated;

create trigger peer_messages_posting_rule
  before insert on public.peer_messages
  for each row execute function public.peer_messages_before_insert();

alter table public.peer_profiles enable row level security;
alter table public.peer_rooms enable row level security;
alter table public.peer_messages enable row level security;
alter table public.peer_reports enable row level security;
alter table public.peer_blocks enable row level security;

-- Privileges first, rules second: a peer may touch only these columns, whatever a rule allows.
revoke all on public.peer_profiles, public.peer_rooms, public.peer_messages, public.peer_reports,
  public.peer_blocks from anon, authenticated;

grant select on public.peer_rooms to anon, authenticated;
grant select on public.peer_profiles to authenticated;
grant insert (user_id, handle), update (user_id, handle) on public.peer_profiles to authenticated;
grant select on public.peer_messages to authenticated;
grant insert (room_id, user_id, body) on public.peer_messages to authenticated;
grant insert (reporter_id, message_id, reason) on public.peer_reports to authenticated;
grant select (blocker_id, blocked_id, created_at) on public.peer_blocks to authenticated;
grant insert (blocker_id, blocked_id), update (blocker_id, blocked_id) on public.peer_blocks
  to authenticated;

create policy peer_rooms_read on public.peer_rooms
  for select to anon, authenticated using (true);

create policy peer_profiles_read on public.peer_profiles
  for select to authenticated using (true);
create policy peer_profiles_insert_own on public.peer_profiles
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy peer_profiles_update_own on public.peer_profiles
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- Removed messages are never read, and a blocker never sees the peers they blocked, here or in
-- the live feed (which reads each new row under the watcher's own rules).
create policy peer_messages_read on public.peer_messages
  for select to authenticated using (
    deleted_at is null
    and not exists (
      select 1 from public.peer_blocks b
      where b.blocker_id = (select auth.uid()) and b.blocked_id = peer_messages.user_id
    )
  );
create policy peer_messages_insert_own on public.peer_messages
  for insert to authenticated with check (user_id = (select auth.uid()));

create policy peer_reports_insert_own on public.peer_reports
  for insert to authenticated with check (reporter_id = (select auth.uid()));

create policy peer_blocks_read_own on public.peer_blocks
  for select to authenticated using (blocker_id = (select auth.uid()));
create policy peer_blocks_insert_own on public.peer_blocks
  for insert to authenticated with check (blocker_id = (select auth.uid()));
create policy peer_blocks_update_own on public.peer_blocks
  for update to authenticated
  using (blocker_id = (select auth.uid())) with check (blocker_id = (select auth.uid()));

insert into public.peer_rooms (id, title, blurb, sort_order) values
  ('change-my-mind', 'Change my mind', 'Urge talking. Peers only. Veto anything that feels off.', 1),
  ('holding-space', 'Holding space', 'Rough day, need company. Not therapy.', 2),
  ('small-wins', 'Small wins', 'One clean hour, a meal, a call made. Keep it soft.', 3)
on conflict (id) do nothing;

-- The live feed carries new messages only.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime with (publish = 'insert');
  end if;
end
$$;
alter publication supabase_realtime add table public.peer_messages;
