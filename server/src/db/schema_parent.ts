/** Row types of the parent portal's tables (migration 002). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ParentPortalTables {}
