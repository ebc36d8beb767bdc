// Starts what backend tests share (the PostgreSQL cluster and the template database).
// Filled in with the local backend; until then there is nothing to start.
export default async function setup(): Promise<void> {}
