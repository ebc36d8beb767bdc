// Accounts and sessions in auth.*: users, hashed one-time tokens, access and refresh tokens.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { SignJWT } from 'jose';
import type pg from 'pg';

/**
 * Feeds both the exp claim and the expires_in and expires_at fields of a session, so clients and
 * token agree on the one hour.
 */
export const accessTokenSeconds = 3600;

/**
 * Either a pool or a single client, so a caller can pass the client of an open transaction and
 * have these statements join it. On a pool, each statement stands alone.
 */
type Queryable = pg.Pool | pg.PoolClient;

/**
 * The row as `select *` returns it, with column names unchanged. Nothing checks the shape at run
 * time, so it has to follow the table.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  /**
   * A bcrypt hash, or null for an account without a password.
   */
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  phone: string | null;
  is_anonymous: boolean;
}

export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Absolute Unix time in seconds, whereas expires_in is a duration.
   */
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * The same token always gives the same 64 hex digits, so a stored token can be found by comparing
 * hashes. A salted hash such as hashPassword makes would not allow that lookup.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Three bytes become four characters that need no escaping in a URL: the default 24 bytes give 32
 * characters, and the 18 used for refresh tokens give 24.
 */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Cost 10 means 2^10 = 1024 rounds. The random salt is part of the result, so hashing a password
 * twice gives different strings and only checkPassword can compare them.
 */
export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, 10);
}

/**
 * Without a hash the answer is false, so no password, not even an empty one, opens an account
 * created through a provider alone.
 */
export function checkPassword(password: string, hash: string | null): Promise<boolean> {
  return hash ? bcrypt.compare(password, hash) : Promise.resolve(false);
}

/**
 * Both sides are lowered, so the lookup ignores case whatever spelling is stored or typed. It
 * gives undefined when no row matches.
 */
export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query(`select * from auth.users where lower(email) = lower($1)`, [
    email,
  ]);
  return rows[0];
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query(`select * from auth.users where id = $1`, [id]);
  return rows[0];
}

export interface NewUser {
  email: string;
  password?: string;
  metadata?: Record<string, unknown>;
  confirmed?: boolean;
  provider?: string;
}

/** Inserts a user (triggers of the migrations run as on the hosted platform). */
export async function createUser(db: Queryable, user: NewUser): Promise<UserRow> {
  // The provider is written both as the primary one and as the first entry of the providers list,
  // which emailIdentities reads later.
  const provider = user.provider ?? 'email';
  // The address is stored in lower case. An unconfirmed user gets a null confirmation time, as the
  // case has no else branch, and a missing or empty password is stored as null.
  const { rows } = await db.query(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data)
     values ('authenticated', 'authenticated', lower($1), $2,
             case when $3 then now() end, $4, $5)
     returning *`,
    [
      user.email,
      user.password ? await hashPassword(user.password) : null,
      user.confirmed ?? false,
      { provider, providers: [provider] },
      user.metadata ?? {},
    ],
  );
  return rows[0];
}

/**
 * Null becomes undefined, and JSON leaves such keys out, so a date that is not set is absent from
 * the answer instead of null.
 */
const iso = (date: Date | null) => (date ? date.toISOString() : undefined);

/** A stable id for the e-mail identity of a user, derived from the user's own id. */
function identityId(userId: string): string {
  const hex = createHash('sha256').update(`email-identity:${userId}`).digest('hex');
  // Cuts 32 hex digits into the 8-4-4-4-12 form of a UUID. Digits 12 and 16 of the hash are
  // skipped and replaced by a fixed 4 and a, the version and variant marks, so the result parses
  // as a version 4 UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The e-mail identity the auth API lists for a user who signs in with a password: an empty
 * list on a sign-up answer means "already registered" to the platform's clients.
 */
function emailIdentities(user: UserRow): Record<string, unknown>[] {
  // The metadata is free-form JSON, so the list is checked before use. A user with only google in
  // it gets no identities; one with email and google gets just the e-mail entry.
  const providers = (user.raw_app_meta_data as { providers?: unknown } | null)?.providers;
  if (!user.email || !Array.isArray(providers) || !providers.includes('email')) return [];
  return [
    {
      identity_id: identityId(user.id),
      id: user.id,
      user_id: user.id,
      identity_data: {
        email: user.email,
        email_verified: user.email_confirmed_at !== null,
        phone_verified: false,
        sub: user.id,
      },
      provider: 'email',
      last_sign_in_at: iso(user.last_sign_in_at) ?? iso(user.created_at),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      email: user.email,
    },
  ];
}

/**
 * What a sign-up with an already confirmed address answers: a user that exists nowhere, with
 * no identities, so the answer does not tell whether the address is registered.
 */
export function maskedUserJson(email: string): Record<string, unknown> {
  // A single reading of the clock, so the three timestamps are identical.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** The user object of the auth API. */
export function userJson(user: UserRow): Record<string, unknown> {
  // Fields are picked one by one, which keeps encrypted_password out of every answer; a new column
  // stays hidden until it is added here.
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    email_change_sent_at: iso(user.email_change_sent_at),
    new_email: user.email_change ?? undefined,
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: emailIdentities(user),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous ?? false,
  };
}

/**
 * Issues sessions in layers: startSession creates the session row, sessionFor stores a refresh
 * token for it, and sessionWith signs the access token and builds the answer. A caller enters at
 * the layer whose rows do not exist yet.
 */
export class TokenIssuer {
  constructor(
    private readonly key: Uint8Array,
    private readonly issuer: string,
  ) {}

  /**
   * The claims are a snapshot of the row passed in, so a later change of metadata or address shows
   * only in the next token. HS256 is symmetric: whoever verifies needs this same key.
   */
  accessToken(user: UserRow, sessionId: string, method: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setAudience('authenticated')
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + accessTokenSeconds)
      .sign(this.key);
  }

  /** Starts a session and returns it with its first refresh token. */
  async startSession(db: Queryable, user: UserRow, method: string): Promise<Session> {
    // The session row comes first because its id goes into both the refresh token row and the
    // session_id claim.
    const { rows } = await db.query(
      `insert into auth.sessions (user_id, sign_in_method) values ($1, $2) returning id`,
      [user.id, method],
    );
    const sessionId = rows[0].id as string;
    // The returned row replaces the one passed in, so the answer already carries the new
    // last_sign_in_at.
    const { rows: updated } = await db.query(
      `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *`,
      [user.id],
    );
    // A null parent marks the first refresh token of the session.
    return this.sessionFor(db, updated[0], sessionId, method, null);
  }

  /**
   * Adds a refresh token to an existing session, with parent naming the token it follows. The
   * default for refresh is evaluated on each call, so every call without one gets a new token.
   */
  async sessionFor(
    db: Queryable,
    user: UserRow,
    sessionId: string,
    method: string,
    parent: string | null,
    refresh = newToken(18),
  ): Promise<Session> {
    // Only the hash is stored. The plain token leaves in the returned session and cannot be read
    // back from the table.
    await db.query(
      `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
      [hashToken(refresh), user.id, sessionId, parent],
    );
    return this.sessionWith(user, sessionId, method, refresh);
  }

  /** A new access token beside a refresh token already stored. */
  async sessionWith(
    user: UserRow,
    sessionId: string,
    method: string,
    refresh: string,
  ): Promise<Session> {
    const accessToken = await this.accessToken(user, sessionId, method);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: Math.floor(Date.now() / 1000) + accessTokenSeconds,
      refresh_token: refresh,
      user: userJson(user),
    };
  }
}
