import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from '../../../db/dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite's rowid alias as it always was; PostgreSQL's own identity column
  const serial = isPostgres(db)
    ? (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
  await db.schema
    .createTable('chat_agents')
    .addColumn('id', 'integer', serial)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('chat_agent_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('chat_agents.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('chat_visitors')
    .addColumn('id', 'integer', serial)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('member', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'integer', serial)
    .addColumn('visitor_id', 'integer', (c) => c.notNull().unique().references('chat_visitors.id'))
    .addColumn('csr_id', 'integer', (c) => c.references('chat_agents.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('chat_sessions_csr')
    .on('chat_sessions')
    .columns(['csr_id', 'updated_at'])
    .execute()
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', serial)
    .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_sessions.id'))
    .addColumn('sender_kind', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('chat_messages_session')
    .on('chat_messages')
    .columns(['session_id', 'id'])
    .execute()
  await db.schema
    .createIndex('chat_messages_unread')
    .on('chat_messages')
    .columns(['session_id', 'status', 'sender_kind'])
    .execute()
  await db.schema
    .createTable('chat_leave_messages')
    .addColumn('id', 'integer', serial)
    .addColumn('visitor_id', 'integer', (c) => c.references('chat_visitors.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('handled_by', 'integer', (c) => c.references('chat_agents.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
