import { type Kysely, sql } from 'kysely';

// The feed asks which of the people it shows the reader has already sent a request to: a lookup by
// sender, which the pair index (least, greatest) cannot serve.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index friend_requests_sender_idx on friend_requests (sender_id, receiver_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists friend_requests_sender_idx`.execute(db);
}
