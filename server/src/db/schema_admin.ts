/** Row types of the administrator second factor's tables (migration 003). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AdminAccessTables {}
