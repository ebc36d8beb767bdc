import { PlaceholderPage } from '../../home/widgets/placeholder-page.tsx';

export interface ChatListScreenProps {
  /** A thread to open once the list has loaded it. */
  threadId?: string;
}

export function ChatListScreen(_props: ChatListScreenProps) {
  return <PlaceholderPage title="Chats" />;
}
