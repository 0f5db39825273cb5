import type { OsInfo } from '../config/os-info.js';
import { PROGRAM_NAME } from '../config/program-identity.js';

/** The program's own part of every request's user agent. */
export function programUserAgent(version: string, humanPlatform: OsInfo['humanPlatform']): string {
  return `${PROGRAM_NAME}/${version} (${humanPlatform})`;
}

export interface UserAgentSession {
  /** The browser's own user-agent text. */
  defaultUserAgent(): Promise<string>;
  /** Every later request of the session's pages carries this text. */
  setUserAgent(text: string): void;
}

/** The session's own text, a blank, and the program's part. */
export async function setDefaultSessionUserAgent(session: UserAgentSession, userAgent: string): Promise<string> {
  const own = (await session.defaultUserAgent()).trim();
  const text = own ? `${own} ${userAgent}` : userAgent;
  session.setUserAgent(text);
  return text;
}
