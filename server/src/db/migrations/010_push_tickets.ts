import { type Kysely, sql } from 'kysely';

// The push service answers a send with a ticket; whether the device took the message is only known
// from the ticket's receipt, minutes later. Tickets wait here until their receipt has been read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await sql`create index push_tickets_sent_idx on push_tickets (sent_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_tickets').execute();
}
