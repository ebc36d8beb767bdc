// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const chatListScreen = lazyScreen(() => import('./screens/chat-list-screen.tsx'), 'ChatListScreen');
export const ChatListScreen = chatListScreen.component;
export const preloadChatListScreen = chatListScreen.preload;

const chatScreen = lazyScreen(() => import('./screens/chat-screen.tsx'), 'ChatScreen');
export const ChatScreen = chatScreen.component;
export const preloadChatScreen = chatScreen.preload;
