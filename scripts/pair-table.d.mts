/** The built-in device-model table as scripts/pair-table.mjs builds it. */
export function buildTable(): { total: number; rows: Record<string, unknown>[] }
