/** The folder holding `initdb`, `pg_ctl` and `postgres`, or null when this machine has none. */
export function postgresBinaries(): string | null;
/** Starts a throwaway server (or takes the one DATABASE_URL names): its address and how to stop it. */
export function startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
