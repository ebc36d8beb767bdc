export type AIVelaRole = 'user' | 'assistant';

export const AIVelaRole = {
  user: 'user',
  assistant: 'assistant',
} as const satisfies Record<string, AIVelaRole>;

/** One entry of the assistant's conversation. */
export interface AIVelaMessage {
  readonly role: AIVelaRole;
  readonly content: string;
  /** A failure text of the sheet, drawn in the error style. */
  readonly isError: boolean;
  /** The placeholder shown while a reply is awaited. */
  readonly isTyping: boolean;
}

export function aiVelaMessage(
  role: AIVelaRole,
  content: string,
  flags: { isError?: boolean; isTyping?: boolean } = {},
): AIVelaMessage {
  return { role, content, isError: flags.isError ?? false, isTyping: flags.isTyping ?? false };
}
