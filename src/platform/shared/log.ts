// The debug channel. Every line goes to the console and, once start-up has set
// a tee, to the log file. Secrets are masked before anything leaves here.

type Tee = (line: string, at: Date) => void;

let tee: Tee | null = null;

/** Start-up installs the log-file writer here; null removes it. */
export function setLogTee(next: Tee | null): void {
  tee = next;
}

const SECRET_KEYS = [
  'access',
  'refresh',
  'token',
  'accesstoken',
  'refreshtoken',
  'password',
  'passwd',
  'pwd',
  'authorization',
  'secret',
];
const keyPattern = SECRET_KEYS.join('|');
// "Key": "value" in JSON, Key=value in query texts, and "Authorization: value" header lines.
const jsonPair = new RegExp(`("(?:${keyPattern})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const queryPair = new RegExp(`\\b((?:${keyPattern})=)[^&\\s"]+`, 'gi');
const headerLine = new RegExp(`\\b((?:authorization|access|refresh)\\s*:\\s*)(?!")\\S+`, 'gi');
const bearer = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Masks tokens, passwords and Authorization values in a text. */
export function maskSecrets(text: string): string {
  return text
    .replace(jsonPair, '$1"***"')
    .replace(queryPair, '$1***')
    .replace(headerLine, '$1***')
    .replace(bearer, '$1***');
}

/** Writes one debug line. Pass messages, never error objects or headers. */
export function debugPrint(message: string): void {
  const line = maskSecrets(String(message));
  const at = new Date();
  console.log(line);
  if (tee) {
    try {
      tee(line, at);
    } catch {
      // A broken log file must never break the caller.
    }
  }
}

/** The message of a caught value, without stack or attached request data. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
