// Test fixture: answers with what it was given.
export async function handle(
  req: Request,
  env: Record<string, string | undefined>,
): Promise<Response> {
  const url = new URL(req.url);
  return new Response(
    JSON.stringify({
      method: req.method,
      path: url.pathname,
      search: url.search,
      authorization: req.headers.get('authorization'),
      contentType: req.headers.get('content-type'),
      body: await req.text(),
      env,
    }),
    {
      status: 200,
      headers: [
        ['content-type', 'application/json'],
        ['set-cookie', 'a=1'],
        ['set-cookie', 'b=2'],
      ],
    },
  );
}
