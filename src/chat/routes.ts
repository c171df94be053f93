import type { Builder, ScreenTable } from '../app/screen-types';
import { peerChatScreen, peerThreadScreen } from './chat-screens';
import type { PeerService } from './service';

/** What Peer Chat's screens need of the page, handed in by the composition root. */
export interface ChatParts {
  /** The page's peer chat service, made on first use. */
  peer: () => Promise<PeerService>;
}

// Peer Chat's screens load with their code on first use; the service client loads after them.
export function chatScreens(parts: ChatParts) {
  return {
    chat: async () => peerChatScreen(await parts.peer()),
  } satisfies ScreenTable;
}

export function chatRoomBuilder(parts: ChatParts): Builder {
  return async ({ route, scope }) => {
    const peer = await parts.peer();
    return typeof route !== 'string' && route.kind === 'chat-room'
      ? peerThreadScreen(peer, route.roomId, scope)
      : peerChatScreen(peer);
  };
}
