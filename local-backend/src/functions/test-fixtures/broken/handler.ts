// Test fixture: a function that fails.
export async function handle(): Promise<Response> {
  throw new Error('fixture failure');
}
