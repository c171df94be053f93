// The part of the auth protocol the app uses: anonymous sign-up, the current user, token refresh
// and sign-out. Sessions are signed tokens; refresh tokens are kept only as digests.
import { digest, randomToken, signToken, verifyToken } from './tokens.mjs';

const ACCESS_SECONDS = 3600;

function userBody(row) {
  const created = new Date(row.created_at).toISOString();
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    app_metadata: {},
    user_metadata: {},
    identities: [],
    created_at: created,
    updated_at: created,
    is_anonymous: true,
  };
}

function authError(status, code, message) {
  return { status, body: { code: status, error_code: code, msg: message } };
}

export function createAuth(db, secret) {
  async function session(user) {
    const now = Math.floor(Date.now() / 1000);
    const refresh = randomToken();
    await db.query('insert into auth.refresh_tokens (token_hash, user_id) values ($1, $2)', [
      digest(refresh),
      user.id,
    ]);
    const access = signToken(
      {
        iss: 'evona-peer',
        sub: user.id,
        aud: 'authenticated',
        role: 'authenticated',
        is_anonymous: true,
        iat: now,
        exp: now + ACCESS_SECONDS,
      },
      secret,
    );
    return {
      status: 200,
      body: {
        access_token: access,
        token_type: 'bearer',
        expires_in: ACCESS_SECONDS,
        expires_at: now + ACCESS_SECONDS,
        refresh_token: refresh,
        user: userBody(user),
      },
    };
  }

  async function userFromBearer(bearer) {
    const claims = verifyToken(bearer, secret);
    if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') return null;
    const { rows } = await db.query('select id, created_at from auth.users where id = $1::uuid', [
      claims.sub,
    ]);
    return rows[0] ?? null;
  }

  return {
    /** Answers one auth request: method, the path after /auth/v1, query, bearer token, body. */
    async handle({ method, route, query, bearer, body }) {
      if (method === 'POST' && route === '/signup') {
        if (body && (body.email || body.phone)) {
          return authError(422, 'email_provider_disabled', 'Only anonymous sign-ins are enabled.');
        }
        const { rows } = await db.query(
          'insert into auth.users (is_anonymous) values (true) returning id, created_at',
        );
        return session(rows[0]);
      }
      if (method === 'POST' && route === '/token') {
        if (query.get('grant_type') !== 'refresh_token') {
          return authError(400, 'unsupported_grant_type', 'Only refresh_token is supported.');
        }
        const token = typeof body?.refresh_token === 'string' ? body.refresh_token : '';
        const { rows } = await db.query(
          `update auth.refresh_tokens set revoked = true
           where token_hash = $1 and not revoked
           returning user_id`,
          [digest(token)],
        );
        const userId = rows[0]?.user_id;
        const user = userId
          ? (await db.query('select id, created_at from auth.users where id = $1', [userId]))
              .rows[0]
          : null;
        if (!user) {
          return authError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        }
        return session(user);
      }
      if (method === 'GET' && route === '/user') {
        const user = await userFromBearer(bearer);
        if (!user)
          return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
        return { status: 200, body: userBody(user) };
      }
      if (method === 'POST' && route === '/logout') {
        const user = await userFromBearer(bearer);
        if (user) {
          await db.query('update auth.refresh_tokens set revoked = true where user_id = $1', [
            user.id,
          ]);
        }
        return { status: 204, body: null };
      }
      return authError(404, 'not_found', 'No such auth endpoint here.');
    },
  };
}
