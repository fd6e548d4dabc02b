// Long conversations of the seed's "messages" section, so that a chat opened by
// hand has older pages to pull down. Each thread alternates between its two
// accounts, one message a minute, the newest `minutesAgo` before the start. Like
// the home seed's messages, they are put in once, when the server starts.

import type { Router } from '../router';
import type { StandInServer } from '../server';
import { seedId, type ServerState } from '../state';

interface MessagesSeed {
  chatThreads?: { between: [number | string, number | string]; count: number; text: string; minutesAgo?: number }[];
}

export function registerRoutes(_router: Router, state: ServerState, server: StandInServer): void {
  const seed = (state.currentSeed.messages ?? {}) as MessagesSeed;
  const now = state.now();
  for (const t of seed.chatThreads ?? []) {
    const [a, b] = t.between.map(seedId);
    if (!state.accounts.has(a) || !state.accounts.has(b)) {
      throw new Error(`seed chat thread between unknown accounts ${a} and ${b}`);
    }
    const newest = now - (t.minutesAgo ?? 0) * 60_000;
    server.chat.seed(
      Array.from({ length: t.count }, (_, i) => ({
        ClientTempChatID: null,
        SenderID: i % 2 === 0 ? a : b,
        ReceiverID: i % 2 === 0 ? b : a,
        Content: t.text.replace('{n}', String(i + 1)),
        SendTimeStamp: newest - (t.count - 1 - i) * 60_000,
      })),
    );
  }
}
