import type { Builder, ScreenTable } from '../app/screen-types';
import { peerChatScreen, peerThreadScreen } from './chat-screens';

// Peer Chat's screens load with their code on first use; the service client loads after them.
export const chatScreens = {
  chat: () => peerChatScreen(),
} satisfies ScreenTable;

export const chatRoomBuilder: Builder = ({ route, scope }) =>
  typeof route !== 'string' && route.kind === 'chat-room'
    ? peerThreadScreen(route.roomId, scope)
    : peerChatScreen();
