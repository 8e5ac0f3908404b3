/*
 * Registers the customer account routes: sign-in, registration, and reading and updating the
 * delivery profile. The SQL statements are prepared once, when the routes are registered, so the
 * users table must exist by then, and the handlers share them. A handler reads its fields, runs
 * its checks in turn and leaves through refuse() when one fails; several checks call refuse()
 * without a return, so they depend on it not coming back. Registration and profile updates write
 * to the users table, while sign-in only reads it and reports each outcome to the login throttle.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context';
import { answer, bodyFields, idFrom, optionalText, refuse, requiredText } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { userRecord, type UserRow } from '../records';
import { shopTimestamp } from '../time';

/** Bangladeshi mobile numbers as customers register them: 01, an operator digit, eight more. */
const MOBILE = /^01[3-9]\d{8}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Compared with the password as sent, which is not trimmed, so spaces count towards the length.
 */
const MIN_PASSWORD = 6;

/** Sign-in with a one-time pin, registration, and the customer's delivery profile. */
export function accountRoutes(
  app: FastifyInstance,
  { db, sendSms, now, loginThrottle }: ShopContext,
): void {
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // Leaves out the customer's own row, so sending back an address they already hold is no
  // conflict. NOCASE folds ASCII letters only.
  const emailOwner = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM users WHERE email = ? COLLATE NOCASE AND id <> ?',
  );
  // The six values are bound by position: name, mobile, hash, phone and the two timestamps. The
  // caller passes the mobile number twice, as mobile and as phone; the email stays NULL until a
  // profile update sets it.
  const insertUser = db.prepare<[string, string, string, string, string, string]>(
    `INSERT INTO users (user_type, name, mobile, email, password_hash, country, phone, balance,
       created_at, updated_at)
     VALUES ('customer', ?, ?, NULL, ?, 'Bangladesh', ?, '0.00', ?, ?)`,
  );
  // Overwrites all these columns on every update, so the caller has to pass the stored value for
  // whatever should stay.
  const updateUser = db.prepare(
    `UPDATE users SET name = @name, email = @email, city = @city, address = @address,
       postal_code = @postal_code, updated_at = @updated_at WHERE id = @id`,
  );

  app.post('/api/login', async (request, reply) => {
    const fields = bodyFields(request);
    const mobile = requiredText(fields, 'mobile').trim();
    const password = requiredText(fields, 'password');
    const address = request.ip;
    const startedAt = now().getTime();
    // Asked before the password check, so an attempt that has to wait never reaches
    // verifyPassword().
    const wait = loginThrottle.begin(mobile, address, startedAt);
    if (wait > 0) {
      // The wait is in milliseconds and the header in whole seconds, rounded up so that a client
      // does not return too early: 1500 becomes 2.
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return refuse(429, 'Too many sign-in attempts, please try again later');
    }
    const user = byMobile.get(mobile);
    const right = await verifyPassword(password, user?.password_hash ?? null);
    // An unknown number counts like a wrong password: both are guesses.
    if (!user || !right) {
      loginThrottle.refused(mobile, address, now().getTime());
      return refuse(401, 'Invalid mobile number or password');
    }
    loginThrottle.signedIn(mobile, address, startedAt);
    // 1000..9999: always four digits, with no leading zero for the pin page to stumble over.
    const code = String(randomInt(1000, 10_000));
    sendSms(user.mobile, code);
    return answer(reply, { otp_pin: code, id: user.id });
  });

  app.post('/api/register', async (request, reply) => {
    const fields = bodyFields(request);
    const name = requiredText(fields, 'name').trim();
    const mobile = requiredText(fields, 'mobile').trim();
    const password = requiredText(fields, 'password');
    const confirmation = optionalText(fields, 'password_confirmation');
    if (!MOBILE.test(mobile)) refuse(422, 'The mobile number must be 11 digits starting with 01');
    if (password.length < MIN_PASSWORD)
      refuse(422, `The password must be at least ${MIN_PASSWORD} characters`);
    // A missing confirmation is undefined, which differs from the password, so it is refused as
    // well.
    if (confirmation !== password) refuse(422, 'The password confirmation does not match');
    if (byMobile.get(mobile)) refuse(422, 'This mobile number is already registered');
    // Other requests can run during this await, so the number found free above may be taken by the
    // time of the insert.
    const hash = await hashPassword(password);
    const at = shopTimestamp(now());
    try {
      const { lastInsertRowid } = insertUser.run(name, mobile, hash, mobile, at, at);
      return answer(reply, {
        status: 'success',
        message: 'Registration successful, please sign in',
        user_id: Number(lastInsertRowid),
      });
    } catch (error) {
      // Two registrations of one number racing past the check above meet the UNIQUE constraint.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        return refuse(422, 'This mobile number is already registered');
      }
      // Anything but the duplicate number is not the customer's mistake and goes on to the caller
      // unchanged.
      throw error;
    }
  });

  app.get<{ Params: { id: string } }>('/api/profile/:id', (request, reply) => {
    const user = byId.get(idFrom(request.params.id, 'customer'));
    if (!user) return refuse(404, 'No such customer');
    return answer(reply, { status: 'success', user: userRecord(user) });
  });

  /*
   * The app sends "email" only when it changes. Fields left out keep their stored values; an
   * empty city, address or postal code clears it.
   */
  app.post<{ Params: { id: string } }>('/api/profile/:id', (request, reply) => {
    const user = byId.get(idFrom(request.params.id, 'customer'));
    if (!user) return refuse(404, 'No such customer');
    const fields = bodyFields(request);
    const name = requiredText(fields, 'name').trim();
    const email = optionalText(fields, 'email')?.trim();
    if (email !== undefined) {
      // A value that trims to nothing fails the pattern, so this route can replace a stored email
      // but not clear it.
      if (!EMAIL.test(email)) refuse(422, 'The email must be a valid e-mail address');
      if (emailOwner.get(email, user.id)) refuse(422, 'The email has already been taken');
    }
    // With "Dhaka" stored, a missing field gives "Dhaka", a blank one null, and " Khulna " gives
    // "Khulna".
    const keepOrSet = (key: string, stored: string | null): string | null => {
      const value = optionalText(fields, key);
      if (value === undefined) return stored;
      return value.trim() === '' ? null : value.trim();
    };
    updateUser.run({
      id: user.id,
      name,
      email: email ?? user.email,
      city: keepOrSet('city', user.city),
      address: keepOrSet('address', user.address),
      postal_code: keepOrSet('postal_code', user.postal_code),
      updated_at: shopTimestamp(now()),
    });
    return answer(reply, { status: 'success', message: 'Profile updated' });
  });
}
