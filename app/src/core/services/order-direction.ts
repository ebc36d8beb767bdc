/**
 * The order written without a direction in this codebase: descending, nulls last. supabase-js
 * would default to ascending and send no nulls modifier, so every `.order()` passes this.
 */
export const descendingNullsLast = { ascending: false, nullsFirst: false } as const;
