import { type Kysely, sql } from 'kysely';

// A push token belongs to one device, and so to at most one user at a time: storing it for one user
// takes it from any other, which needs a lookup by token.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index users_expo_push_token_idx on users (expo_push_token) where expo_push_token is not null`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists users_expo_push_token_idx`.execute(db);
}
