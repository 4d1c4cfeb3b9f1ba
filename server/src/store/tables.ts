/**
 * The store's tables by name, each with its row type: the query layer checks every table and column a query names
 * against these. Only the migration runner's table is declared here; each feature declares its own tables beside its
 * migrations, adding them to this interface (`declare module '…/store/tables.ts'`), so that one type knows them all.
 */
export interface Tables {
  schema_migrations: { feature: string; version: number };
}
