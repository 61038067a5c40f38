// Seeds a club straight into a migrated database: many members, a few
// banners, and the members the benchmark signs in as.
import { createHash, randomBytes } from 'node:crypto';

const CLUB_SIZE = 10_000;
const BUSY_NOTIFICATIONS = 200;
const BUSY_LEDGER_LINES = 1_000;
export const SIGN_IN_PASSWORD = 'BenchMember1';

const sha256 = (text) => createHash('sha256').update(text).digest('hex');
const token = () => randomBytes(32).toString('base64url');
const iso = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();
const DAY_MS = 86_400_000;

/** Multi-row inserts in batches, over `run(sql, values)` with `placeholder(n)` for the n-th value (1-based). */
async function insertRows(db, table, columns, rows) {
  const batch = Math.floor(30_000 / columns.length);
  for (let start = 0; start < rows.length; start += batch) {
    const chunk = rows.slice(start, start + batch);
    let n = 0;
    const tuples = chunk.map((row) => `(${row.map(() => db.placeholder(++n)).join(', ')})`);
    await db.run(`insert into ${table} (${columns.join(', ')}) values ${tuples.join(', ')}`, chunk.flat());
  }
}

async function idsOf(db, sql, values) {
  return (await db.all(sql, values)).map((row) => Number(row.id));
}

/**
 * `db` offers run/all/placeholder for the dialect. `passwordHash` is the
 * argon2 hash of SIGN_IN_PASSWORD, shared by every member. Returns the
 * bearer tokens of a new member and of a busy one, and the sign-in logins.
 */
export async function seedClub(db, passwordHash) {
  const now = iso();
  const member = (i, referrer) => [
    `bench-${i}`, `Member ${i}`, `member${i}@bench.test`, `+23480${String(i).padStart(8, '0')}`, passwordHash,
    'active', 'approved', now, 1, `BENCH${i}`, referrer, now, now,
  ];
  const userColumns = ['public_id', 'full_name', 'email', 'phone', 'password_hash', 'status', 'kyc_status',
    'registration_fee_paid_at', 'profile_complete', 'referral_code', 'referred_by_user_id', 'created_at', 'updated_at'];
  // Member 1 is the busy one and referred the first hundred others; the rest were referred by earlier members.
  await insertRows(db, 'users', userColumns, [member(1, null)]);
  const [busyId] = await idsOf(db, `select id from users where public_id = ${db.placeholder(1)}`, ['bench-1']);
  const others = [];
  for (let i = 2; i <= CLUB_SIZE; i += 1) others.push(member(i, i <= 101 ? busyId : busyId + Math.floor(i / 3)));
  await insertRows(db, 'users', userColumns, others);
  const userIds = await idsOf(db, 'select id from users order by id', []);

  const walletColumns = ['user_id', 'wallet_type', 'balance_kobo', 'created_at', 'updated_at'];
  await insertRows(db, 'wallets', walletColumns, userIds.flatMap((id) => [[id, 'deposit', 500_000, now, now], [id, 'payout', 0, now, now]]));
  const walletIds = await idsOf(db, 'select id from wallets order by id', []);
  const [busyDeposit, busyPayout] = await idsOf(db, `select id from wallets where user_id = ${db.placeholder(1)} order by id`, [busyId]);

  // Every member's deposit; the busy member's many lines on both wallets, oldest first.
  const ledgerColumns = ['public_id', 'wallet_id', 'entry_type', 'direction', 'amount_kobo', 'balance_after_kobo', 'description', 'reference', 'created_at'];
  const line = (walletId, n, at) => [`line-${walletId}-${n}`, walletId, 'deposit', n % 3 === 0 ? 'debit' : 'credit', 1_000 + n, 500_000, `Line ${n}`, `ref-${walletId}-${n}`, at];
  const lines = walletIds.filter((id) => id !== busyDeposit && id !== busyPayout).map((id) => line(id, 0, now));
  for (let n = 0; n < BUSY_LEDGER_LINES; n += 1) {
    lines.push(line(n % 2 === 0 ? busyDeposit : busyPayout, n, iso((n - BUSY_LEDGER_LINES) * 60_000)));
  }
  await insertRows(db, 'wallet_ledger_entries', ledgerColumns, lines);

  const notificationColumns = ['public_id', 'user_id', 'type', 'title', 'body', 'data', 'read_at', 'created_at'];
  const notifications = [];
  for (let n = 0; n < BUSY_NOTIFICATIONS; n += 1) {
    notifications.push([`note-${n}`, busyId, 'general', `Notice ${n}`, 'Something happened.', '{}', n % 2 === 0 ? now : null, now]);
  }
  await insertRows(db, 'notifications', notificationColumns, notifications);

  await insertRows(db, 'banners', ['public_id', 'title', 'subtitle', 'link_url', 'image_file', 'active', 'created_at'],
    [1, 2, 3].map((n) => [`banner-${n}`, `Campaign ${n}`, 'Save together', null, null, 1, now]));

  // The new member: the last to join, with nothing yet.
  const newMemberId = userIds[userIds.length - 1];
  const tokens = { newMember: token(), busyMember: token() };
  await insertRows(db, 'access_tokens', ['user_id', 'token_hash', 'device_name', 'created_at', 'expires_at'], [
    [newMemberId, sha256(tokens.newMember), 'bench', now, iso(30 * DAY_MS)],
    [busyId, sha256(tokens.busyMember), 'bench', now, iso(30 * DAY_MS)],
  ]);
  const logins = Array.from({ length: 200 }, (_, i) => `member${i + 200}@bench.test`);
  return { tokens, logins };
}
