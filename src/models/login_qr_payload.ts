import { parseJsonObject } from './json_read';

export interface LoginQrCredentials {
  readonly username?: string;
  readonly pin?: string;
}

/**
 * An operator code holds `{"username": …, "pin": …}` or "username,pin". Only the comma form
 * drops blanks; nothing else about the values is checked here.
 */
export function readLoginQrPayload(text: string): LoginQrCredentials {
  let username: string | undefined;
  let pin: string | undefined;
  if (text.trimStart().startsWith('{')) {
    // Not JSON after all: the comma form below may still read it.
    const record = parseJsonObject(text);
    if (typeof record?.username === 'string') username = record.username;
    if (typeof record?.pin === 'string') pin = record.pin;
  }
  if (username === undefined) {
    const pieces = text.split(',');
    if (pieces.length >= 2) {
      username = pieces[0]!.trim();
      pin = pieces[1]!.trim();
    }
  }
  return { username, pin };
}
