// Where the server lives. Two settings: the release host (also the chat socket's
// host) and the test server, each a bare host ("api.example.com") or an origin
// ("https://api.example.com:8443"). Everything is reached over https; plain http
// is accepted only for a loopback address (the local stand-in server).
//
// Defaults, first that is set: the values given to `ServerHosts.configure`, the
// build's VITE_RELEASE_HOST / VITE_TEST_HOST, the build's VITE_STAND_IN_URL (set
// by `npm start` for development), else the built-in hosts.

import { debugPrint } from '@/platform/shared/log';
import { buildSetting } from './build_setting';

const BUILT_IN_RELEASE_HOST = 'api.tavio.app';
const BUILT_IN_TEST_HOST = 'test-api.tavio.app';

interface HostSettings {
  releaseHost: string;
  testHost: string;
}

function defaults(): HostSettings {
  const standIn = buildSetting('VITE_STAND_IN_URL');
  return {
    releaseHost: buildSetting('VITE_RELEASE_HOST') ?? standIn ?? BUILT_IN_RELEASE_HOST,
    testHost: buildSetting('VITE_TEST_HOST') ?? standIn ?? BUILT_IN_TEST_HOST,
  };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase()) || /^127(\.[0-9]{1,3}){3}$/.test(hostname);
}

/**
 * The origin ("scheme://host[:port]", no trailing slash) for a host setting.
 * A bare host gets https; http is kept only for loopback, anything else is
 * moved to https. Throws on a value that is not a host or origin.
 */
export function originOf(setting: string): string {
  const text = setting.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`not a server address: ${JSON.stringify(setting)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`server address must use https: ${JSON.stringify(setting)}`);
  }
  if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`server address must be a host or an origin: ${JSON.stringify(setting)}`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    debugPrint(`server address ${url.host} moved to https`);
    url.protocol = 'https:';
  }
  return url.origin;
}

let settings: HostSettings | null = null;

export const ServerHosts = {
  /** Replaces one or both settings; the API root is still fixed at the first server call. */
  configure(next: Partial<HostSettings>): void {
    const cur = settings ?? defaults();
    const merged = { ...cur, ...next };
    // Fail here rather than at the first request.
    originOf(merged.releaseHost);
    originOf(merged.testHost);
    settings = merged;
  },

  /** Origin of the release server; the chat socket always uses it. */
  releaseOrigin(): string {
    return originOf((settings ?? defaults()).releaseHost);
  },

  /** Origin of the test server, the API root while the developer flag is on at the first call. */
  testOrigin(): string {
    return originOf((settings ?? defaults()).testHost);
  },

  /** The release origin with ws:// or wss:// for the chat socket. */
  releaseSocketOrigin(): string {
    const o = ServerHosts.releaseOrigin();
    return o.startsWith('https://') ? `wss://${o.slice(8)}` : `ws://${o.slice(7)}`;
  },
};
