// The stand-in server on a loopback port, with two accounts signed in.

import { startStandInServer, type StandInServer } from '../../../../tools/stand-in-server/server';

/**
 * These ids repeat the '101' and '102' seeded below, as bigints. Both lists must name the same
 * accounts, or the tokens issued further down would be for ids the seed does not hold.
 */
const USERS = { alice: 101n, bob: 102n } as const;
type Name = keyof typeof USERS;

export interface ChatStandIn {
  server: StandInServer;
  chatAddress: string;
  idOf(name: Name): bigint;
  tokenOf(name: Name): string;
  pushRaw(name: Name, text: string): void;
  openSockets(name: Name): number;
  stop(): Promise<void>;
}

export async function startChatStandIn(): Promise<ChatStandIn> {
  const server = await startStandInServer({
    port: 0,
    seed: {
      accounts: [
        { id: '101', account: 'alice', password: 'alice-pass' },
        { id: '102', account: 'bob', password: 'bob-pass' },
      ],
    },
  });
  // Issued once from the server's state, without a sign-in request. tokenOf keeps giving the same
  // string, even after the server has expired it.
  const tokens = {
    alice: server.state.issueTokens(USERS.alice).access,
    bob: server.state.issueTokens(USERS.bob).access,
  };
  return {
    server,
    chatAddress: `${server.url.replace(/^http/, 'ws')}/chat/ws`,
    idOf: (n) => USERS[n],
    tokenOf: (n) => tokens[n],
    pushRaw: (n, text) => void server.chat.pushRaw(USERS[n], text),
    openSockets: (n) => server.chat.openSockets(USERS[n]),
    stop: () => server.close(),
  };
}
