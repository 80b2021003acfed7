// Tables of partners, conversations and messages (added with their migration).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatTables {}
