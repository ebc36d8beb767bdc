// /auth/v1: the account API as supabase-js's auth client speaks it.
import { createHash, createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type pg from 'pg';
import { HttpError, type BackendContext, type BackendModule } from '../context.ts';
import { inTransaction } from '../db/in-transaction.ts';
import { readBody, readJson, redirect, sendHtml, sendJson } from '../http.ts';
import type { Outbox } from '../mail/index.ts';
import { consentPage } from './consent-page.ts';
import { RedirectRules } from './redirects.ts';
import {
  TokenIssuer,
  checkPassword,
  createUser,
  findUserByEmail,
  findUserById,
  hashPassword,
  hashToken,
  newToken,
  maskedUserJson,
  userJson,
  type Session,
  type UserRow,
} from './users.ts';

export interface AuthDeps {
  outbox: Outbox;
  /**
   * A function rather than a value: googleGrant calls it on each request, so the client ID is
   * looked up then and not fixed when the module is created.
   */
  appSettings: () => Record<string, string>;
  /** The key the core verifies access tokens with. */
  jwtKey: Uint8Array;
}

/**
 * Shortest gap between two mails of the same kind to one user. Each kind has its own sent-at
 * column, so a recovery mail does not delay a signup mail.
 */
const mailIntervalSeconds = 60;
// How long a rotated refresh token still returns the session it made (the platform's default).
const refreshReuseSeconds = Math.min(
  Math.max(Number(process.env.LOCAL_REFRESH_TOKEN_REUSE_INTERVAL ?? 10) || 0, 0),
  3600,
);
/**
 * Lifetime of a mailed link, counted in verify from the kind's sent-at column. Sending a new link
 * restarts it.
 */
const emailTokenSeconds = 24 * 3600;
/**
 * Lifetime of a PKCE auth code, counted from auth_code_issued_at, which is set when the link is
 * followed or consent is given, not when the flow began.
 */
const authCodeSeconds = 5 * 60;
const minPasswordLength = 6;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An error in GoTrue's shape: numeric code, error_code, msg. */
export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  // The numeric code here matters to handle below, which rewrites only errors whose code is a
  // string. Extra fields are spread last, so they would override the standard ones if the names
  // met.
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra });
}

/**
 * These values also travel as the type parameter of the mailed link, so renaming one breaks links
 * already sent.
 */
type EmailKind = 'signup' | 'recovery' | 'email_change';

/**
 * A column name cannot be a bound query parameter, so these names are spliced into the SQL text.
 * They must stay fixed identifiers written here.
 */
const tokenColumn: Record<EmailKind, string> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};
/**
 * Each timestamp does two jobs: rateLimit measures the gap between mails from it, and verify
 * measures the age of the link from it.
 */
const sentColumn: Record<EmailKind, string> = {
  signup: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};
/**
 * Stored in flow_state.authentication_method, which lets sendLink replace the pending flow of one
 * kind and leave the user's other kinds alone.
 */
const flowMethod: Record<EmailKind, string> = {
  signup: 'email/signup',
  recovery: 'recovery',
  email_change: 'email_change',
};

/**
 * Turns untyped input into a trimmed, non-empty string or undefined, so callers need a single
 * falsy test. For example ' abc ' gives 'abc', while '   ', 42 and null give undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Returns the address trimmed and in lower case. Callers should use this result and not the raw
 * body value, because updateUser compares it directly with the stored address.
 */
function validEmail(value: unknown): string {
  const email = text(value)?.toLowerCase();
  if (!email) throw authError(400, 'validation_failed', 'Email address is required');
  if (!emailPattern.test(email) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Accepts 6 to 72 characters and returns the password unchanged. It is deliberately not passed
 * through text(), since trimming would alter what the user typed and spaces count towards the
 * length.
 */
function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string' || password.length < minPasswordLength) {
    throw authError(
      422,
      'weak_password',
      `Password should be at least ${minPasswordLength} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (password.length > 72) {
    throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/**
 * No challenge means the caller did not ask for PKCE, and the flow later ends with tokens in the
 * URL fragment. Once a challenge is given, its method is required too: a missing method becomes ''
 * and is refused.
 */
function pkceChallenge(body: Record<string, unknown>): Challenge | undefined {
  const challenge = text(body.code_challenge);
  if (!challenge) return undefined;
  const method = String(body.code_challenge_method ?? '').toLowerCase();
  if (method !== 's256' && method !== 'plain') {
    throw authError(400, 'validation_failed', 'Invalid code challenge method');
  }
  // The length range is the one PKCE sets for verifiers, and it fits both methods: a SHA-256
  // digest is 32 bytes, which makes 43 base64url characters without padding.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw authError(400, 'validation_failed', 'Invalid code challenge');
  }
  return { challenge, method };
}

/**
 * Repeats on the verifier what the client did to make the challenge. With plain the two are the
 * same string; any other method is treated as s256, which holds because pkceChallenge lets no
 * third value through.
 */
function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  const derived =
    method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  return derived === challenge;
}

/**
 * The result goes behind the # of the redirect, a part browsers do not send to the server, so the
 * tokens are read by the app in the page. Numbers become strings because URLSearchParams holds
 * text.
 */
function sessionFragment(session: Session, type: string): string {
  return new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  }).toString();
}

/**
 * A shallow merge in which null removes a key. For example {a: 1, b: 2} updated with {a: null, c:
 * 3} gives {b: 2, c: 3}. A nested object is replaced whole, and the current object is left
 * untouched.
 */
function mergeMetadata(
  current: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * Everything below is a closure over one pool, one token issuer and one set of redirect rules.
 * Requests enter through handle, pass to route and reach one handler. Handlers that change several
 * rows do so within one transaction, and the functions taking a client expect to run inside it.
 */
export function createAuthModule(ctx: BackendContext, deps: AuthDeps): BackendModule {
  const pool = ctx.pool;
  const tokens = new TokenIssuer(deps.jwtKey, `${ctx.baseUrl}/auth/v1`);
  const redirects = new RedirectRules(ctx.appOrigin);

  // Created by the first Google sign-in and then kept, so later ones reuse the key set and
  // whatever it has already fetched.
  let googleKeys: ReturnType<typeof createRemoteJWKSet> | undefined;

  // --- mail ---------------------------------------------------------------------------

  function rateLimit(sentAt: Date | null): void {
    // Null means no mail of this kind has gone out yet, so there is nothing to wait for.
    if (!sentAt) return;
    const waited = (Date.now() - sentAt.getTime()) / 1000;
    if (waited < mailIntervalSeconds) {
      // Rounded up so the message does not promise too short a wait: after 12.3 seconds 47.7
      // remain, and the caller is told 48.
      const left = Math.ceil(mailIntervalSeconds - waited);
      throw authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${left} seconds.`,
      );
    }
  }

  /** Issues a one-time e-mail token (kept hashed), its PKCE flow if any, and the mail. */
  async function sendLink(
    db: pg.PoolClient,
    user: UserRow,
    kind: EmailKind,
    redirectTo: string,
    challenge: Challenge | undefined,
    to: string,
  ): Promise<void> {
    // The plain token leaves through the mail alone; the tables get its hash. Since each kind has
    // one column per user, storing the new hash also makes the previous link of that kind useless.
    const token = newToken();
    await db.query(
      `update auth.users set ${tokenColumn[kind]} = $2, ${sentColumn[kind]} = now(), updated_at = now()
        where id = $1`,
      [user.id, hashToken(token)],
    );
    // Drops the flow of the previous link, which can no longer be followed. Rows that already have
    // an auth code are kept, because their link was opened and a client may be about to exchange
    // the code.
    await db.query(
      `delete from auth.flow_state where user_id = $1 and authentication_method = $2 and auth_code is null`,
      [user.id, flowMethod[kind]],
    );
    // The row ties the token's hash to the client's challenge. When the link is opened, verify
    // finds it by email_token and hands out a code instead of a session. Without a challenge no
    // row is made, and verify starts the session itself.
    if (challenge) {
      await db.query(
        `insert into auth.flow_state (user_id, email_token, code_challenge, code_challenge_method,
                                      authentication_method, redirect_to)
         values ($1, $2, $3, $4, $5, $6)`,
        [
          user.id,
          hashToken(token),
          challenge.challenge,
          challenge.method,
          flowMethod[kind],
          redirectTo,
        ],
      );
    }
    const link =
      `${ctx.baseUrl}/auth/v1/verify?` +
      new URLSearchParams({ token, type: kind, redirect_to: redirectTo }).toString();
    const mails: Record<EmailKind, [string, string]> = {
      signup: ['Confirm your signup', 'Follow this link to confirm your e-mail address:'],
      recovery: ['Reset your password', 'Follow this link to reset the password of your account:'],
      email_change: [
        'Confirm your new e-mail address',
        `Follow this link to confirm the change of your e-mail address from ${user.email} to ${to}:`,
      ],
    };
    const [subject, intro] = mails[kind];
    await deps.outbox.send(
      to,
      subject,
      `${intro}\n\n${link}\n\nIf you did not ask for this, ignore this e-mail.\n`,
      db,
    );
  }

  // --- caller ---------------------------------------------------------------------------

  function checkApiKey(req: IncomingMessage): void {
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || apikey === '') {
      throw new HttpError(401, { message: 'No API key found in request' });
    }
    // Either key opens the endpoints. The key says nothing about which user is calling; that comes
    // from the bearer token read in caller.
    if (apikey !== ctx.publishableKey && apikey !== ctx.serviceKey) {
      throw new HttpError(401, { message: 'Invalid API key' });
    }
  }

  /** The signed-in caller of /user and /logout: a valid token of a live session. */
  async function caller(req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
    const bearer = /^bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1]?.trim();
    if (!bearer) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims;
    try {
      // Any failure to verify becomes a 403 with bad_jwt, so the client sees one kind of error.
      // The reason is passed on only when it comes from an HttpError.
      claims = await ctx.verifyAccessToken(bearer);
    } catch (error) {
      const reason = error instanceof HttpError ? error.message : 'invalid token';
      throw authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    // A valid signature is not enough here: the token must also carry the role of a signed-in user
    // and a subject, because the rest of the function loads that user.
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw authError(403, 'bad_jwt', 'invalid JWT: not a user token');
    }
    const sessionId = String(claims.session_id ?? '');
    // An access token still verifies after logout, until it expires. Looking up its session row is
    // what makes logout take effect at once. The id is compared as text, so a missing or malformed
    // session_id finds no row instead of causing a cast error.
    const { rows } = await pool.query(`select 1 from auth.sessions where id::text = $1`, [
      sessionId,
    ]);
    if (!rows.length) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const user = await findUserById(pool, claims.sub);
    if (!user) throw authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, sessionId };
  }

  // --- grants ---------------------------------------------------------------------------

  async function passwordGrant(body: Record<string, unknown>): Promise<Session> {
    const email = text(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    const user = email ? await findUserByEmail(pool, email) : undefined;
    // An unknown address and a wrong password give the same answer, so the reply does not tell
    // which of the two was wrong.
    if (!user || !(await checkPassword(password, user.encrypted_password))) {
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Checked after the password, so only someone who knows the password learns that the address
    // is still unconfirmed.
    if (!user.email_confirmed_at) {
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    return inTransaction(pool, (db) => tokens.startSession(db, user, 'password'));
  }

  // A rotated token's successor is derived from it with the server's key, so any process of
  // the server, given the same token again within the reuse interval, finds the same one.
  const successorOf = (token: string): string =>
    createHmac('sha256', deps.jwtKey)
      .update(`refresh-successor:${token}`)
      .digest('base64url')
      .slice(0, 24);

  async function refreshGrant(body: Record<string, unknown>): Promise<Session> {
    const token = text(body.refresh_token);
    if (!token) throw authError(400, 'validation_failed', 'Refresh token is required');
    // The table is searched by hash, while the successor is derived from the plain token. The
    // stored rows alone are therefore not enough to work the successor out.
    const hash = hashToken(token);
    const successor = successorOf(token);
    // The conditional update claims the token: it matches only while the token is not revoked, so
    // of two simultaneous requests one rotates it and the other falls into the branch below. With
    // the default of 10 seconds, a token rotated at 0 and sent again at 4 gets the same successor;
    // sent again at 30, it revokes the session's tokens. The successor must itself be unused, so
    // replaying an older token after that also counts as reuse.
    const outcome = await inTransaction(pool, async (db) => {
      const { rows } = await db.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now()
          where token = $1 and not revoked
          returning user_id, session_id`,
        [hash],
      );
      if (!rows.length) {
        // Two refreshes at once, or a retry after a lost reply, within the reuse interval
        // get the successor the first one made, as the platform's auth server gives; a
        // second refresh waiting on the row lock above finds it once the first commits.
        const recent = await db.query(
          `select next.user_id, next.session_id, s.sign_in_method
             from auth.refresh_tokens used
             join auth.refresh_tokens next
               on next.token = $2 and next.parent = used.token and not next.revoked
             join auth.sessions s on s.id = next.session_id
            where used.token = $1 and used.revoked
              and used.updated_at > now() - make_interval(secs => $3)`,
          [hash, hashToken(successor), refreshReuseSeconds],
        );
        const user = recent.rows.length
          ? await findUserById(db, recent.rows[0].user_id)
          : undefined;
        // The successor can be handed out again in plain form because it is recomputed from the
        // token, although the table holds just its hash. Nothing is rotated on this path.
        if (user) {
          const { session_id: sessionId, sign_in_method: method } = recent.rows[0];
          return { session: await tokens.sessionWith(user, sessionId, method, successor) };
        }
        // a used token came back: it may be stolen, so its whole session's tokens go
        const used = await db.query(
          `update auth.refresh_tokens set revoked = true, updated_at = now()
            where session_id in (select session_id from auth.refresh_tokens where token = $1)
            returning 1`,
          [hash],
        );
        // No rows means the hash is not in the table at all, so the token is unknown rather than
        // reused. The result is returned and not thrown, since an exception here would roll the
        // revocation back.
        return { reused: used.rows.length > 0 };
      }
      const { user_id: userId, session_id: sessionId } = rows[0];
      const session = await db.query(
        `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1
         returning sign_in_method`,
        [sessionId],
      );
      const user = await findUserById(db, userId);
      // Throwing inside the transaction undoes the rotation above, unlike the reuse case, where
      // the change has to be kept.
      if (!user || !session.rows.length) {
        throw authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      // The old token's hash is passed as the parent and the derived successor as the new token.
      // The replay query above matches on exactly this pair, so both must stay in step with it.
      const made = await tokens.sessionFor(
        db,
        user,
        sessionId,
        session.rows[0].sign_in_method,
        hash,
        successor,
      );
      return { session: made };
    });
    // thrown after the commit so the revocation above is kept
    if (!outcome.session) {
      throw outcome.reused
        ? authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : authError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
    }
    return outcome.session;
  }

  async function pkceGrant(body: Record<string, unknown>): Promise<Session> {
    const code = text(body.auth_code);
    const verifier = text(body.code_verifier);
    if (!code || !verifier) {
      throw authError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    // Deleting and reading the row in one statement means two simultaneous exchanges of the same
    // code cannot both get a session: the second finds no row.
    return inTransaction(pool, async (db) => {
      const { rows } = await db.query(
        `delete from auth.flow_state where auth_code = $1 returning *`,
        [hashToken(code)],
      );
      const flow = rows[0];
      if (!flow) {
        throw authError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      const issuedAt = (flow.auth_code_issued_at as Date).getTime();
      // The limit is in seconds and the clock in milliseconds, so a code is accepted up to 300,000
      // ms after it was issued.
      if (Date.now() - issuedAt > authCodeSeconds * 1000) {
        throw authError(401, 'flow_state_expired', 'Flow state has expired. Please sign in again.');
      }
      // Proves that the client redeeming the code is the one that began the flow, since the
      // verifier itself has not been sent until now.
      if (!challengeMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        throw authError(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await findUserById(db, flow.user_id);
      if (!user) throw authError(404, 'user_not_found', 'User not found');
      // Recorded as the session's sign-in method. A flow made by authorize has provider_type 'x'
      // and so becomes oauth.
      const method = flow.provider_type === 'email' ? 'otp' : 'oauth';
      return tokens.startSession(db, user, method);
    });
  }

  async function googleGrant(body: Record<string, unknown>): Promise<Session> {
    const provider = text(body.provider);
    if (provider !== 'google') {
      throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const audience = deps.appSettings().GOOGLE_SERVER_CLIENT_ID;
    if (!ctx.standins || !audience) {
      throw authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
    }
    const idToken = text(body.id_token);
    if (!idToken) throw authError(400, 'validation_failed', 'id_token is required');
    googleKeys ??= createRemoteJWKSet(new URL(`${ctx.baseUrl}/google/jwks`));
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(idToken, googleKeys, {
        issuer: `${ctx.baseUrl}/google`,
        audience,
      }));
    } catch (error) {
      throw authError(400, 'bad_oauth_callback', `Bad ID token: ${(error as Error).message}`);
    }
    // The token may carry either the nonce itself or its SHA-256 in hex, since clients commonly
    // send the hash to the provider and keep the raw value. Either form is accepted.
    const nonce = text(body.nonce);
    if (nonce) {
      const expected = createHash('sha256').update(nonce).digest('hex');
      if (claims.nonce !== expected && claims.nonce !== nonce) {
        throw authError(400, 'bad_oauth_callback', 'Nonces mismatch');
      }
    }
    const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : undefined;
    if (!claims.sub || !email) {
      throw authError(400, 'bad_oauth_callback', 'Bad ID token: no subject or e-mail');
    }
    // The claim may arrive as a boolean or as the string 'true'; anything else counts as
    // unverified. The result decides in identityUser whether this sign-in may join an existing
    // account.
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    const metadata: Record<string, unknown> = {
      iss: claims.iss,
      sub: claims.sub,
      provider_id: claims.sub,
      email,
      email_verified: verified,
      ...(typeof claims.name === 'string' ? { name: claims.name, full_name: claims.name } : {}),
      ...(typeof claims.picture === 'string'
        ? { avatar_url: claims.picture, picture: claims.picture }
        : {}),
    };
    // A separate constant keeps the type narrowed to string inside the callback, where TypeScript
    // no longer trusts the check made on claims.
    const sub = claims.sub;
    return inTransaction(pool, async (db) =>
      tokens.startSession(
        db,
        await identityUser(db, 'google', sub, email, verified, metadata),
        'oauth',
      ),
    );
  }

  /** Finds or creates the user of an outside identity. */
  async function identityUser(
    client: pg.PoolClient,
    provider: string,
    providerId: string,
    email: string,
    verified: boolean,
    metadata: Record<string, unknown>,
  ): Promise<UserRow> {
    {
      // The provider's own ID is looked up before the e-mail address, so a known user is found
      // again even after either side has changed the address.
      const known = await client.query(
        `select user_id from auth.identities where provider = $1 and provider_id = $2`,
        [provider, providerId],
      );
      let user = known.rows.length ? await findUserById(client, known.rows[0].user_id) : undefined;
      if (!user) {
        const existing = await findUserByEmail(client, email);
        // only a verified address may take over an existing account
        if (existing && !verified) {
          throw authError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        // The account was registered but its address never proven, and the provider now vouches
        // for this caller. Sessions, pending flows, password, open links and metadata are cleared
        // before the identity is attached. A confirmed account skips this and keeps them.
        if (existing && !existing.email_confirmed_at) {
          // whoever registered the unproven address may not keep a way in
          await client.query(`delete from auth.sessions where user_id = $1`, [existing.id]);
          await client.query(
            `delete from auth.flow_state where user_id = $1 and auth_code is null`,
            [existing.id],
          );
          await client.query(
            `update auth.users set encrypted_password = null, confirmation_token = null,
                    recovery_token = null, email_change = null, email_change_token_new = null,
                    raw_user_meta_data = '{}', updated_at = now()
              where id = $1`,
            [existing.id],
          );
        }
        // Reuses the account with this address or creates one. A new account is confirmed only if
        // the provider verified the address.
        user =
          existing ??
          (await createUser(client, { email, confirmed: verified, metadata, provider }));
        await client.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider)
           values ($1, $2, $3, $4)`,
          [providerId, user.id, metadata, provider],
        );
        // The set keeps a provider from being listed twice: ['email'] plus 'google' gives
        // ['email', 'google'], and adding 'google' again changes nothing.
        const providers = new Set([
          ...((user.raw_app_meta_data.providers as string[] | undefined) ?? []),
          provider,
        ]);
        // The jsonb || replaces the providers key and leaves the other keys as they are. The
        // coalesce keeps an earlier confirmation time, and an unverified address stays unconfirmed
        // because the case yields null.
        const { rows } = await client.query(
          `update auth.users
              set raw_app_meta_data = raw_app_meta_data || $2::jsonb,
                  email_confirmed_at = coalesce(email_confirmed_at, case when $3 then now() end)
            where id = $1 returning *`,
          [user.id, { providers: [...providers] }, verified],
        );
        // Takes the row as it now stands, because the object loaded earlier predates the updates
        // above.
        user = rows[0] as UserRow;
      }
      // Runs for known and newly linked identities alike, so the first sign-in gets a time too.
      await client.query(
        `update auth.identities set last_sign_in_at = now() where provider = $1 and provider_id = $2`,
        [provider, providerId],
      );
      return user;
    }
  }

  // --- routes -----------------------------------------------------------------------------

  async function signup(req: IncomingMessage, res: ServerResponse, url: URL) {
    // Input is validated before the transaction opens, so a bad request takes neither a connection
    // nor the lock below.
    const body = await readJson(req);
    const email = validEmail(body.email);
    const password = checkPasswordStrength(body.password);
    const metadata =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
        ? (body.data as Record<string, unknown>)
        : {};
    const challenge = pkceChallenge(body);
    const redirectTo = redirects.resolve(url.searchParams.get('redirect_to'));
    const user = await inTransaction(pool, async (db) => {
      // A new address has no row to lock yet, so the lock is taken on a hash of the address. A
      // second signup for it waits until the first transaction ends and then finds the user
      // already there. Two addresses with the same hash merely wait for each other.
      await db.query(`select pg_advisory_xact_lock(hashtext(lower($1)))`, [email]);
      let user = await findUserByEmail(db, email);
      // As the platform does, a registered address is not revealed: nothing changes, nothing
      // is sent, and the answer is a masked user.
      if (user?.email_confirmed_at) return undefined;
      if (user) {
        // the latest registrant's password stands; the new link (sendLink) voids every earlier
        // one, and nothing the earlier registrant holds survives
        rateLimit(user.confirmation_sent_at);
        await db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
        await db.query(`delete from auth.flow_state where user_id = $1 and auth_code is null`, [
          user.id,
        ]);
        const { rows } = await db.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3,
                  recovery_token = null, email_change = null, email_change_token_new = null,
                  updated_at = now()
            where id = $1 returning *`,
          [user.id, await hashPassword(password), metadata],
        );
        user = rows[0] as UserRow;
      } else {
        user = await createUser(db, { email, password, metadata });
      }
      await sendLink(db, user, 'signup', redirectTo, challenge, email);
      // Read again because sendLink has just changed the token and sent-at columns. The row was
      // written in this transaction, so it is there to be found.
      return (await findUserById(db, user.id))!;
    });
    // The masked answer also has status 200, so the status does not give away that the address is
    // registered.
    sendJson(res, 200, user ? userJson(user) : maskedUserJson(email));
  }

  async function resend(req: IncomingMessage, res: ServerResponse, url: URL) {
    const body = await readJson(req);
    const email = validEmail(body.email);
    const type = text(body.type);
    // Recovery is not accepted here; asking for another recovery mail goes through recover.
    if (type !== 'signup' && type !== 'email_change') {
      throw authError(400, 'validation_failed', 'Missing one of these types: signup, email_change');
    }
    const challenge = pkceChallenge(body);
    const redirectTo = redirects.resolve(url.searchParams.get('redirect_to'));
    await inTransaction(pool, async (db) => {
      if (type === 'signup') {
        const user = await findUserByEmail(db, email);
        if (!user || user.email_confirmed_at) return; // nothing to confirm; reveal nothing
        rateLimit(user.confirmation_sent_at);
        await sendLink(db, user, 'signup', redirectTo, challenge, email);
      } else {
        // Searches the pending address and not the current one, because the confirmation has to go
        // to the new mailbox.
        const { rows } = await db.query(
          `select * from auth.users where lower(email_change) = lower($1)`,
          [email],
        );
        const user = rows[0] as UserRow | undefined;
        if (!user) return;
        rateLimit(user.email_change_sent_at);
        await sendLink(db, user, 'email_change', redirectTo, challenge, email);
      }
    });
    // The empty answer is the same whether a mail was sent or no matching user was found.
    sendJson(res, 200, {});
  }

  async function recover(req: IncomingMessage, res: ServerResponse, url: URL) {
    const body = await readJson(req);
    const email = validEmail(body.email);
    const challenge = pkceChallenge(body);
    const redirectTo = redirects.resolve(url.searchParams.get('redirect_to'));
    await inTransaction(pool, async (db) => {
      // Confirmation is not required: opening a recovery link proves control of the mailbox, and
      // verify then marks the address as confirmed.
      const user = await findUserByEmail(db, email);
      if (!user) return;
      rateLimit(user.recovery_sent_at);
      await sendLink(db, user, 'recovery', redirectTo, challenge, email);
    });
    sendJson(res, 200, {});
  }

  async function verify(res: ServerResponse, url: URL) {
    // Resolved again, although the link was built from a resolved value, because it comes back in
    // a URL that anyone can edit.
    const redirectTo = redirects.resolve(url.searchParams.get('redirect_to'));
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') as EmailKind;
    // The link is opened in a browser, so failures return to the app as a redirect with the error
    // in the fragment, not as JSON.
    const failed = (code: string, description: string) =>
      redirect(
        res,
        RedirectRules.withFragment(
          redirectTo,
          new URLSearchParams({
            error: 'access_denied',
            error_code: code,
            error_description: description,
          }).toString(),
        ),
      );
    if (!token || !(type in tokenColumn)) {
      failed('validation_failed', 'Verify requires a token and a type');
      return;
    }
    // The row is locked while it is read. If the same link is opened twice at once, the second
    // request waits, then no longer matches because the first has cleared the token, and is told
    // the link has expired.
    const outcome = await inTransaction(pool, async (db) => {
      const { rows } = await db.query(
        `select * from auth.users where ${tokenColumn[type]} = $1 for update`,
        [hashToken(token)],
      );
      const user = rows[0] as UserRow | undefined;
      // A missing sent-at time is treated like an expired link. A mail sent 25 hours ago fails the
      // 24-hour limit in the same test.
      const sentAt = user?.[sentColumn[type] as keyof UserRow] as Date | null | undefined;
      if (!user || !sentAt || Date.now() - sentAt.getTime() > emailTokenSeconds * 1000) {
        return undefined;
      }
      let updated: UserRow;
      if (type === 'email_change') {
        // The address was free when the change was requested, but someone else may have registered
        // it since. In that case nothing changes and the link is reported as invalid.
        const taken = await findUserByEmail(db, user.email_change ?? '');
        if (!user.email_change || (taken && taken.id !== user.id)) return undefined;
        const result = await db.query(
          `update auth.users set email = lower(email_change), email_change = null,
                  email_change_token_new = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
                  updated_at = now()
            where id = $1 returning *`,
          [user.id],
        );
        updated = result.rows[0];
      } else {
        // Clearing the column is what makes the link work once. A recovery link confirms the
        // address as well, and the coalesce keeps the original time if there is one.
        const result = await db.query(
          `update auth.users set ${tokenColumn[type]} = null,
                  email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
            where id = $1 returning *`,
          [user.id],
        );
        updated = result.rows[0];
      }
      // The update turns the waiting PKCE flow into one with a code, and clearing email_token
      // detaches it from the link. If no row matches, the link was requested without PKCE; the
      // code is then unused and a session is started directly.
      const code = newToken();
      const flow = await db.query(
        `update auth.flow_state set auth_code = $2, auth_code_issued_at = now(), email_token = null,
                updated_at = now()
          where email_token = $1 returning id`,
        [hashToken(token), hashToken(code)],
      );
      if (flow.rows.length) return { code };
      return { session: await tokens.startSession(db, updated, 'otp') };
    });
    if (!outcome) {
      failed('otp_expired', 'Email link is invalid or has expired');
    } else if (outcome.code) {
      // The code may travel in the query string because it cannot be exchanged without the
      // verifier. Full tokens go in the fragment instead.
      redirect(
        res,
        RedirectRules.withQuery(redirectTo, `code=${encodeURIComponent(outcome.code)}`),
      );
    } else {
      redirect(
        res,
        RedirectRules.withFragment(redirectTo, sessionFragment(outcome.session!, type)),
      );
    }
  }

  async function updateUser(req: IncomingMessage, res: ServerResponse, url: URL) {
    const { user } = await caller(req);
    const body = await readJson(req);
    const challenge = pkceChallenge(body);
    const redirectTo = redirects.resolve(url.searchParams.get('redirect_to'));
    // Password, metadata and address share one transaction. If the new address is refused, a
    // password change sent in the same request is undone too.
    const updated = await inTransaction(pool, async (db) => {
      // Makes simultaneous updates of one user wait for each other, which the read and merge of
      // the metadata below depends on.
      await db.query(`select 1 from auth.users where id = $1 for update`, [user.id]);
      if (body.password !== undefined && body.password !== null) {
        const password = checkPasswordStrength(body.password);
        if (await checkPassword(password, user.encrypted_password)) {
          throw authError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        await db.query(
          `update auth.users set encrypted_password = $2, updated_at = now() where id = $1`,
          [user.id, await hashPassword(password)],
        );
      }
      if (body.data !== undefined && body.data !== null) {
        if (typeof body.data !== 'object' || Array.isArray(body.data)) {
          throw authError(400, 'validation_failed', 'data must be an object');
        }
        // The user from caller was loaded before the lock. Merging into that older copy could drop
        // keys another request has just written, so the row is read again here.
        const fresh = (await findUserById(db, user.id))!;
        await db.query(
          `update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1`,
          [user.id, mergeMetadata(fresh.raw_user_meta_data, body.data as Record<string, unknown>)],
        );
      }
      if (body.email !== undefined && body.email !== null) {
        const email = validEmail(body.email);
        // Sending the current address again is not an error; it sends no mail and starts no
        // change.
        if (email !== user.email) {
          const taken = await findUserByEmail(db, email);
          if (taken) {
            throw authError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          }
          rateLimit(user.email_change_sent_at);
          // Only the pending address is stored. The email column changes in verify, once the link
          // sent to the new mailbox is opened, so the old address keeps working until then.
          await db.query(`update auth.users set email_change = $2 where id = $1`, [user.id, email]);
          await sendLink(db, user, 'email_change', redirectTo, challenge, email);
        }
      }
      return (await findUserById(db, user.id))!;
    });
    sendJson(res, 200, userJson(updated));
  }

  async function logout(req: IncomingMessage, res: ServerResponse, url: URL) {
    const { user, sessionId } = await caller(req);
    // Without a scope every session of the user ends, including the one making the call.
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') {
      // Deleting the row is enough to end access to the endpoints that use caller, because it
      // looks for the session on each request.
      await pool.query(`delete from auth.sessions where id = $1`, [sessionId]);
    } else if (scope === 'others') {
      // Keeps the calling session and ends the rest, for example to sign out other devices.
      await pool.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
        user.id,
        sessionId,
      ]);
    } else if (scope === 'global') {
      await pool.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    } else {
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    res.writeHead(204, { 'content-length': 0 });
    res.end();
  }

  async function authorize(res: ServerResponse, url: URL) {
    const provider = url.searchParams.get('provider');
    if (provider !== 'x' || !ctx.standins) {
      throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const redirectTo = redirects.resolve(url.searchParams.get('redirect_to'));
    // Missing query parameters arrive as null, which pkceChallenge treats like an absent
    // challenge, so the same validation serves this GET route and the JSON bodies.
    const challenge = pkceChallenge({
      code_challenge: url.searchParams.get('code_challenge'),
      code_challenge_method: url.searchParams.get('code_challenge_method'),
    });
    // The row's id becomes the state on the consent page. It has no user yet, and consent relies
    // on that to recognise a request still waiting for an answer.
    const { rows } = await pool.query(
      `insert into auth.flow_state (code_challenge, code_challenge_method, provider_type,
                                    authentication_method, redirect_to)
       values ($1, $2, 'x', 'oauth', $3) returning id`,
      [challenge?.challenge ?? null, challenge?.method ?? null, redirectTo],
    );
    sendHtml(res, 200, consentPage(rows[0].id, redirectTo));
  }

  async function consent(req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const state = form.get('state') ?? '';
    // Text of another length or alphabet is dropped before the query, where it could not be read
    // as an id. Requiring an empty user_id rejects a form sent again after its flow was already
    // tied to a user.
    const flow = /^[0-9a-f-]{36}$/.test(state)
      ? (
          await pool.query(
            `select * from auth.flow_state where id = $1 and provider_type = 'x' and user_id is null`,
            [state],
          )
        ).rows[0]
      : undefined;
    // An unknown state and one older than 15 minutes get the same page. There is no redirect here,
    // since without a valid flow there is no stored target to trust.
    if (!flow || Date.now() - (flow.created_at as Date).getTime() > 15 * 60 * 1000) {
      sendHtml(res, 400, '<p>This sign-in request has expired. Start again from the app.</p>');
      return;
    }
    // The target comes from the stored row and not from the form, so the submitted fields cannot
    // change where the browser is sent.
    const redirectTo = flow.redirect_to as string;
    if (form.get('decision') !== 'allow') {
      // Removing the flow means the same page cannot be submitted again with Allow after a
      // refusal.
      await pool.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      const error = new URLSearchParams({
        error: 'access_denied',
        error_code: 'access_denied',
        error_description: 'The user denied the sign-in request',
      }).toString();
      redirect(res, RedirectRules.withQuery(redirectTo, error));
      return;
    }
    const username = (form.get('username') ?? '').trim().replace(/^@/, '');
    const name = (form.get('name') ?? '').trim() || username;
    const email = (form.get('email') ?? '').trim().toLowerCase();
    // The form's own checks run in the browser and can be skipped, so the values are tested again.
    // The flow is left in place, which lets the user go back and correct them.
    if (!/^[A-Za-z0-9_]{1,15}$/.test(username) || !emailPattern.test(email)) {
      sendHtml(
        res,
        400,
        '<p>Enter an X username (letters, digits, _) and an e-mail address, then try again.</p>',
      );
      return;
    }
    // Lower case makes 'Asha_R' and 'asha_r' the same identity, 'local-asha_r', so a different
    // spelling does not create a second one.
    const providerId = `local-${username.toLowerCase()}`;
    const metadata = {
      iss: `${ctx.baseUrl}/auth/v1/authorize`,
      sub: providerId,
      provider_id: providerId,
      name,
      full_name: name,
      user_name: username,
      preferred_username: username,
      email,
      email_verified: true,
    };
    // The address is passed as verified, so identityUser may attach this identity to an existing
    // account with the same e-mail. Attaching it and issuing the code or session succeed or fail
    // together.
    const outcome = await inTransaction(pool, async (db) => {
      const user = await identityUser(db, 'x', providerId, email, true, metadata);
      // Without a challenge the flow has served its purpose and is deleted. With one the row
      // stays, because pkceGrant needs its challenge, user and code hash.
      if (!flow.code_challenge) {
        await db.query(`delete from auth.flow_state where id = $1`, [flow.id]);
        return { session: await tokens.startSession(db, user, 'oauth') };
      }
      const code = newToken();
      const userId = user.id;
      await db.query(
        `update auth.flow_state set user_id = $2, auth_code = $3, auth_code_issued_at = now(),
                updated_at = now() where id = $1`,
        [flow.id, userId, hashToken(code)],
      );
      return { code };
    });
    if (outcome.code) {
      redirect(
        res,
        RedirectRules.withQuery(redirectTo, `code=${encodeURIComponent(outcome.code)}`),
      );
    } else {
      redirect(res, RedirectRules.withFragment(redirectTo, sessionFragment(outcome.session!, 'x')));
    }
  }

  function settings() {
    return {
      external: {
        email: true,
        phone: false,
        google: ctx.standins,
        x: ctx.standins,
        twitter: false,
        apple: false,
        github: false,
      },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    };
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // Trailing slashes are dropped, so '/auth/v1/token/' is handled as '/token', and a bare
    // '/auth/v1' becomes '/'.
    const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    // links opened in a browser carry no API key
    if (method === 'GET' && path === '/verify') return verify(res, url).then(() => true);
    if (method === 'GET' && path === '/authorize') return authorize(res, url).then(() => true);
    // The consent page submits an ordinary HTML form, which cannot add an API key header either,
    // so this route must also stay above the key check.
    if (method === 'POST' && path === '/authorize/consent')
      return consent(req, res).then(() => true);

    // Order matters: every route below this line requires an API key. A new route that browsers
    // open directly belongs above it.
    checkApiKey(req);
    if (method === 'GET' && path === '/settings') sendJson(res, 200, settings());
    else if (method === 'GET' && path === '/health') sendJson(res, 200, { name: 'local-auth' });
    else if (method === 'POST' && path === '/signup') await signup(req, res, url);
    else if (method === 'POST' && path === '/resend') await resend(req, res, url);
    else if (method === 'POST' && path === '/recover') await recover(req, res, url);
    else if (method === 'GET' && path === '/user')
      sendJson(res, 200, userJson((await caller(req)).user));
    else if (method === 'PUT' && path === '/user') await updateUser(req, res, url);
    else if (method === 'POST' && path === '/logout') await logout(req, res, url);
    else if (method === 'POST' && path === '/token') {
      const grant = url.searchParams.get('grant_type');
      const body = await readJson(req);
      // a Map: a grant named like an object's property ("constructor") is just unknown
      const grants = new Map<string, (b: Record<string, unknown>) => Promise<Session>>([
        ['password', passwordGrant],
        ['refresh_token', refreshGrant],
        ['pkce', pkceGrant],
        ['id_token', googleGrant],
      ]);
      // Both a missing grant_type and an unknown one end up undefined and give the same 400.
      const run = grant ? grants.get(grant) : undefined;
      if (!run) throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      sendJson(res, 200, await run(body));
    } else {
      throw authError(404, 'not_found', 'Not Found');
    }
    return true;
  }

  return {
    name: 'auth',
    async handle(req, res, url) {
      // The slash in the prefix test keeps a path such as '/auth/v1x' out. Returning false leaves
      // the request unanswered, so another module can take it.
      if (url.pathname !== '/auth/v1' && !url.pathname.startsWith('/auth/v1/')) return false;
      res.setHeader('x-supabase-api-version', '2024-01-01');
      try {
        return await route(req, res, url);
      } catch (error) {
        // bare errors of the shared helpers (bad JSON, body too large) in GoTrue's shape
        if (error instanceof HttpError && typeof error.body.code === 'string') {
          // Errors made by authError have a numeric code and pass through unchanged, so they are
          // not wrapped twice.
          throw authError(error.status, error.body.code, error.message);
        }
        throw error;
      }
    },
  };
}
