// Chat messages of the seed's "home" section, so that a signed-in account
// starts with unread messages (the home layer's badge, the drawer's count).
// They are put in once, when the server starts; a test reset empties the chat.

import type { Router } from '../router';
import type { StandInServer } from '../server';
import { seedId, type ServerState } from '../state';

interface HomeSeed {
  chatMessages?: { from: number | string; to: number | string; text: string; minutesAgo?: number }[];
}

export function registerRoutes(_router: Router, state: ServerState, server: StandInServer): void {
  const home = (state.currentSeed.home ?? {}) as HomeSeed;
  const messages = home.chatMessages ?? [];
  const now = state.now();
  server.chat.seed(
    messages.map((m) => {
      const from = seedId(m.from);
      const to = seedId(m.to);
      if (!state.accounts.has(from) || !state.accounts.has(to)) {
        throw new Error(`seed chat message between unknown accounts ${from} and ${to}`);
      }
      return {
        ClientTempChatID: null,
        SenderID: from,
        ReceiverID: to,
        Content: m.text,
        SendTimeStamp: now - (m.minutesAgo ?? 0) * 60_000,
      };
    }),
  );
}
