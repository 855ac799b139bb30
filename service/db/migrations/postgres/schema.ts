// The PostgreSQL schema as of migration 9 (stand-in until the schema lands).
export const postgresSchema = { id: 9, name: 'schema as of migration 9', sql: '' };
