// npm run moderate -- reports | remove MESSAGE_ID | mute USER_ID MINUTES
// Moderation for whoever runs a peer chat service, hosted or the local server, through its table
// API with the service key: PEER_URL (or VITE_PEER_URL) and PEER_SERVICE_KEY from the
// environment. The service key passes every rule: keep it off any device a peer uses.

const USAGE = `Usage:
  npm run moderate -- reports                  the newest reports, newest first
  npm run moderate -- remove MESSAGE_ID        removes a message for everyone
  npm run moderate -- mute USER_ID MINUTES     the peer posts nothing for that long (0 lifts it)
Needs PEER_URL (or VITE_PEER_URL) and PEER_SERVICE_KEY in the environment.`;

/**
 * Ids are pasted straight into query strings, so the pattern is anchored at both ends to keep
 * filter characters out.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ADJECTIVES = ['Steady', 'Quiet', 'Brave', 'Soft', 'Clear', 'Warm', 'Calm', 'Kind'];
const ANIMALS = ['Fox', 'Owl', 'Bear', 'Hawk', 'Wolf', 'Deer', 'Lynx', 'Heron', 'Otter'];

/**
 * Ends the process, and callers rely on it not returning: table would otherwise go on to read an
 * undefined response. Code 2 means wrong usage or setup, 1 a request that failed.
 */
function stop(message, code = 2) {
  console.error(message);
  process.exit(code);
}

/**
 * An empty PEER_URL falls through to the second name. A trailing slash is dropped because table
 * adds its own.
 */
const base = (process.env.PEER_URL || process.env.VITE_PEER_URL || '').replace(/\/$/, '');
const key = process.env.PEER_SERVICE_KEY || '';
const [command, ...args] = process.argv.slice(2);
// Checked before the environment, so help works with nothing set. Asking for help exits with 0,
// giving no command with 2.
if (!command || command === 'help' || command === '--help') stop(USAGE, command ? 0 : 2);
if (!/^https?:\/\//.test(base) || !key) stop(USAGE);

/**
 * Sends one request and returns the parsed rows. The prefer header asks for the changed rows back,
 * which is how remove and mute can tell that nothing matched: they get an empty list.
 */
async function table(method, path, body) {
  let res;
  try {
    res = await fetch(`${base}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: key,
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    stop(`Could not reach ${base}: ${error.message}`, 1);
  }
  const text = await res.text();
  const data = text ? JSON.parse(text) : null;
  if (!res.ok) {
    const error = new Error(data?.message ?? `${res.status} ${res.statusText}`);
    // The code is carried on the error so that mute can tell a taken handle from an unknown peer.
    error.code = data?.code;
    throw error;
  }
  return data;
}

function idArgument(text, what) {
  if (!UUID.test(text ?? '')) stop(`${what} must be an id such as 3f2b…, as \`reports\` shows.`);
  return text.toLowerCase();
}

async function reports() {
  const rows = await table(
    'GET',
    'peer_reports?select=id,created_at,reason,room_id,body,message_id,reported_id,reporter_id&order=created_at.desc&limit=50',
  );
  if (rows.length === 0) {
    console.log('No reports.');
    return;
  }
  for (const row of rows) {
    console.log(`${row.created_at}  in ${row.room_id ?? '?'}  reason: ${row.reason}`);
    console.log(`  message ${row.message_id ?? '(gone)'} by ${row.reported_id ?? '(unknown)'}`);
    // Runs of whitespace become one space and the text stops at 200 characters, so each message
    // stays on a single line.
    console.log(
      `  "${String(row.body ?? '')
        .replace(/\s+/g, ' ')
        .slice(0, 200)}"`,
    );
  }
  console.log(`${rows.length} report(s). remove MESSAGE_ID or mute USER_ID MINUTES to act.`);
}

/**
 * The row is marked with a time, not deleted, so removing the same message again succeeds and just
 * moves deleted_at forward.
 */
async function remove(id) {
  const rows = await table('PATCH', `peer_messages?id=eq.${id}`, {
    deleted_at: new Date().toISOString(),
  });
  if (rows.length === 0) stop(`No message ${id}.`, 1);
  console.log(`Removed message ${id} (from ${rows[0].user_id}) for everyone.`);
}

async function mute(userId, minutesText) {
  // One to six digits rules out signs, fractions and blanks, and caps a mute at 999999 minutes,
  // about 694 days.
  if (!/^\d{1,6}$/.test(minutesText ?? '')) stop('MINUTES must be a whole number, 0 to lift.');
  const minutes = Number(minutesText);
  // Null lifts the mute; 30 gives a time 1,800,000 ms from now.
  const until = minutes === 0 ? null : new Date(Date.now() + minutes * 60_000).toISOString();
  let rows = await table('PATCH', `peer_profiles?user_id=eq.${userId}`, { muted_until: until });
  // A peer that never made a profile gets one, so the mute has a row to live on.
  for (let tries = 0; rows.length === 0 && tries < 6; tries += 1) {
    const pick = (list) => list[Math.floor(Math.random() * list.length)];
    const handle = `${pick(ADJECTIVES)}${pick(ANIMALS)}${10 + Math.floor(Math.random() * 90)}`;
    try {
      rows = await table('POST', 'peer_profiles', {
        user_id: userId,
        handle,
        muted_until: until,
      });
    } catch (error) {
      // 23503 is PostgreSQL's foreign key violation, which no new handle would cure, so the run
      // ends. 23505 is a unique violation and goes round again.
      if (error.code === '23503') stop(`No peer ${userId}.`, 1);
      if (error.code !== '23505') throw error;
    }
  }
  if (rows.length === 0) stop(`Could not mute ${userId}.`, 1);
  console.log(
    until ? `Muted ${rows[0].handle} until ${until}.` : `Lifted the mute of ${rows[0].handle}.`,
  );
}

// Argument counts must match exactly, and idArgument runs before the command it feeds, so a
// malformed id stops the run before any request is sent.
try {
  if (command === 'reports' && args.length === 0) await reports();
  else if (command === 'remove' && args.length === 1) await remove(idArgument(args[0], 'ID'));
  else if (command === 'mute' && args.length === 2) await mute(idArgument(args[0], 'ID'), args[1]);
  else stop(USAGE);
} catch (error) {
  stop(`The peer service refused: ${error.message}`, 1);
}
