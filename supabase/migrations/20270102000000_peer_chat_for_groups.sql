-- Peer chat for a group that runs it: handles the database controls, messages that carry their
-- sender's handle, a live feed broadcast once per room, ways back (unblock, deleting one's own
-- message), reports that outlive the users involved, and a moderator role.

-- ---- Text a peer can see
-- Whitespace, controls and the invisible format characters (zero-width, bidi controls, fillers,
-- variation selectors, tags). The app's client trims with the same set.
create function public.peer_visible(body text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select body ~ '[^\u0001-\u0020\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\U000e0000-\U000e007f\U000e0100-\U000e01ef]'
$$;

create function public.peer_trim(body text) returns text
language sql immutable parallel safe set search_path = '' as $$
  select regexp_replace(
    body,
    '^[\u0001-\u0020\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\U000e0000-\U000e007f\U000e0100-\U000e01ef]+|[\u0001-\u0020\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\U000e0000-\U000e007f\U000e0100-\U000e01ef]+$',
    '',
    'g'
  )
$$;

-- ---- Handles: only what the app's generator makes, and never one another peer holds now
create function public.peer_handle_made(handle text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select handle ~ '^(Steady|Quiet|Brave|Soft|Clear|Warm|Calm|Kind|Bright|Honest|Gentle|Solid)(Fox|Owl|Bear|Hawk|Wolf|Deer|Lynx|Heron|Otter|Raven|Moose|Sparrow)[1-9][0-9]$'
$$;

-- A free handle of the same form; only for mending rows written before these rules.
create function public.peer_free_handle() returns text
language plpgsql volatile set search_path = '' as $$
declare
  adjectives text[] := array['Steady','Quiet','Brave','Soft','Clear','Warm','Calm','Kind','Bright','Honest','Gentle','Solid'];
  animals text[] := array['Fox','Owl','Bear','Hawk','Wolf','Deer','Lynx','Heron','Otter','Raven','Moose','Sparrow'];
  made text;
begin
  loop
    made := adjectives[1 + floor(random() * 12)::int] || animals[1 + floor(random() * 12)::int]
      || (10 + floor(random() * 90)::int)::text;
    exit when not exists (select 1 from public.peer_profiles p where p.handle = made);
  end loop;
  return made;
end
$$;
revoke execute on function public.peer_free_handle() from public, anon, authenticated;

update public.peer_profiles set handle = public.peer_free_handle()
where not public.peer_handle_made(handle);
update public.peer_profiles p set handle = public.peer_free_handle()
where exists (
  select 1 from public.peer_profiles q
  where q.handle = p.handle and (q.created_at, q.user_id) < (p.created_at, p.user_id)
);
alter table public.peer_profiles
  add constraint peer_profiles_handle_made check (public.peer_handle_made(handle));
create unique index peer_profiles_handle_once on public.peer_profiles (handle);

-- ---- The moderator role: peers a group trusts to read reports, remove messages and mute.
-- Rows are written with the service key only.
create table public.peer_moderators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  added_at timestamptz not null default now()
);
alter table public.peer_moderators enable row level security;
revoke all on public.peer_moderators from anon, authenticated;

create function public.peer_is_moderator() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.peer_moderators m where m.user_id = (select auth.uid()))
$$;
revoke execute on function public.peer_is_moderator() from public, anon;
grant execute on function public.peer_is_moderator() to authenticated;

-- ---- Profiles: each peer reads its own (muted_until included); moderators read all to mute.
drop policy peer_profiles_read on public.peer_profiles;
create policy peer_profiles_read_own on public.peer_profiles
  for select to authenticated
  using (user_id = (select auth.uid()) or (select public.peer_is_moderator()));
grant update (muted_until) on public.peer_profiles to authenticated;
create policy peer_profiles_moderate on public.peer_profiles
  for update to authenticated
  using ((select public.peer_is_moderator())) with check ((select public.peer_is_moderator()));

-- Column grants cannot tell a peer's own handle from a moderator's mute: the trigger does.
create function public.peer_profiles_before_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if current_setting('role', true) in ('anon', 'authenticated') then
    if new.muted_until is distinct from old.muted_until and not public.peer_is_moderator() then
      raise exception 'Only a moderator mutes a peer.' using errcode = '42501';
    end if;
    if new.handle is distinct from old.handle and old.user_id is distinct from auth.uid() then
      raise exception 'A handle is changed only by its peer.' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
revoke execute on function public.peer_profiles_before_update() from public, anon, authenticated;
create trigger peer_profiles_guard
  before update on public.peer_profiles
  for each row execute function public.peer_profiles_before_update();

-- ---- Messages carry the sender's handle as it was when they were sent
alter table public.peer_messages add column handle text;
update public.peer_messages m set handle = p.handle
from public.peer_profiles p where p.user_id = m.user_id;
-- Rows of only invisible text, written before this rule, are removed rather than rewritten.
update public.peer_messages set deleted_at = now()
where deleted_at is null and not public.peer_visible(body);
alter table public.peer_messages
  add constraint peer_messages_visible check (deleted_at is not null or public.peer_visible(body));

create or replace function public.peer_messages_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- One sender's inserts take turns, so two at once cannot both slip under the limit.
  perform pg_advisory_xact_lock(hashtextextended('peer_can_post:' || new.user_id::text, 0));
  if not public.peer_can_post(new.user_id) then
    raise exception 'peer_can_post: too many messages this minute' using errcode = '42501';
  end if;
  new.body := public.peer_trim(new.body);
  new.handle := (select p.handle from public.peer_profiles p where p.user_id = new.user_id);
  return new;
end
$$;

-- A removal is a time the database sets, once; a removed message stays removed.
create function public.peer_messages_before_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.deleted_at is not null then
    new.deleted_at := old.deleted_at;
  elsif new.deleted_at is not null then
    new.deleted_at := now();
  end if;
  return new;
end
$$;
revoke execute on function public.peer_messages_before_update() from public, anon, authenticated;
create trigger peer_messages_removal
  before update on public.peer_messages
  for each row execute function public.peer_messages_before_update();

-- A peer removes its own messages, a moderator any, with a DELETE that the database turns into
-- a removal: the row stays for the posting rule and for reports, and is read by nobody.
create function public.peer_messages_before_delete() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if current_setting('role', true) in ('anon', 'authenticated') then
    update public.peer_messages set deleted_at = now() where id = old.id and deleted_at is null;
    return null;
  end if;
  return old;
end
$$;
revoke execute on function public.peer_messages_before_delete() from public, anon, authenticated;
create trigger peer_messages_soft_delete
  before delete on public.peer_messages
  for each row execute function public.peer_messages_before_delete();
grant delete on public.peer_messages to authenticated;
create policy peer_messages_remove on public.peer_messages
  for delete to authenticated
  using (user_id = (select auth.uid()) or (select public.peer_is_moderator()));

-- ---- The live feed: each new or removed message is broadcast once to its room's topic
create function public.peer_messages_broadcast() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    perform realtime.send(
      jsonb_build_object(
        'id', new.id, 'room_id', new.room_id, 'user_id', new.user_id, 'handle', new.handle,
        'body', new.body, 'created_at', new.created_at
      ),
      'message', 'evona-peer-' || new.room_id, true
    );
  elsif old.deleted_at is null and new.deleted_at is not null then
    perform realtime.send(
      jsonb_build_object('id', new.id, 'room_id', new.room_id),
      'removed', 'evona-peer-' || new.room_id, true
    );
  end if;
  return null;
end
$$;
revoke execute on function public.peer_messages_broadcast() from public, anon, authenticated;
create trigger peer_messages_live
  after insert or update of deleted_at on public.peer_messages
  for each row execute function public.peer_messages_broadcast();

-- Signed-in peers may listen to a room's topic; nobody may broadcast into one.
create policy peer_rooms_listen on realtime.messages
  for select to authenticated using (
    realtime.messages.extension = 'broadcast'
    and exists (
      select 1 from public.peer_rooms r where 'evona-peer-' || r.id = (select realtime.topic())
    )
  );

-- ---- Blocks: a peer lifts its own; the list shows the handle the peer had when blocked
alter table public.peer_blocks add column handle text;
update public.peer_blocks b set handle = p.handle
from public.peer_profiles p where p.user_id = b.blocked_id;
create function public.peer_blocks_before_write() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.handle := (select p.handle from public.peer_profiles p where p.user_id = new.blocked_id);
  return new;
end
$$;
revoke execute on function public.peer_blocks_before_write() from public, anon, authenticated;
create trigger peer_blocks_handle
  before insert or update on public.peer_blocks
  for each row execute function public.peer_blocks_before_write();
grant select (handle) on public.peer_blocks to authenticated;
grant delete on public.peer_blocks to authenticated;
create policy peer_blocks_delete_own on public.peer_blocks
  for delete to authenticated using (blocker_id = (select auth.uid()));

-- ---- Reports outlive the users involved: they keep what was reported, and who, by id
alter table public.peer_reports drop constraint peer_reports_pkey;
alter table public.peer_reports add column id uuid not null default gen_random_uuid();
alter table public.peer_reports add primary key (id);
alter table public.peer_reports
  add column reported_id uuid,
  add column room_id text,
  add column body text;
update public.peer_reports r set reported_id = m.user_id, room_id = m.room_id, body = m.body
from public.peer_messages m where m.id = r.message_id;
alter table public.peer_reports alter column reporter_id drop not null;
alter table public.peer_reports alter column message_id drop not null;
alter table public.peer_reports
  drop constraint peer_reports_reporter_id_fkey,
  add constraint peer_reports_reporter_id_fkey foreign key (reporter_id)
    references auth.users (id) on delete set null,
  drop constraint peer_reports_message_id_fkey,
  add constraint peer_reports_message_id_fkey foreign key (message_id)
    references public.peer_messages (id) on delete set null;
-- A second report of the same message by the same peer is still refused as a duplicate (23505).
alter table public.peer_reports
  add constraint peer_reports_once unique (reporter_id, message_id);

create function public.peer_reports_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  select m.user_id, m.room_id, m.body into new.reported_id, new.room_id, new.body
  from public.peer_messages m where m.id = new.message_id;
  return new;
end
$$;
revoke execute on function public.peer_reports_before_insert() from public, anon, authenticated;
create trigger peer_reports_keep
  before insert on public.peer_reports
  for each row execute function public.peer_reports_before_insert();

grant select on public.peer_reports to authenticated;
create policy peer_reports_moderate on public.peer_reports
  for select to authenticated using ((select public.peer_is_moderator()));
