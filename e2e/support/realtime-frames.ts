// What the page's realtime sockets were told, read from the frames the server sent.
import type { Page } from '@playwright/test';

/** The realtime topics the page's sockets have joined, as the server confirmed them. */
export function joinedTopics(page: Page): Set<string> {
  const joined = new Set<string>();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      let message: unknown;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      // The client library speaks the array form (protocol 2.0.0) or the object form.
      const [topic, event, body] = Array.isArray(message)
        ? [message[2], message[3], message[4]]
        : [
            (message as { topic?: string }).topic,
            (message as { event?: string }).event,
            (message as { payload?: unknown }).payload,
          ];
      if (
        typeof topic === 'string' &&
        event === 'phx_reply' &&
        (body as { status?: string } | undefined)?.status === 'ok'
      )
        joined.add(topic.replace(/^realtime:/, ''));
    });
  });
  return joined;
}
