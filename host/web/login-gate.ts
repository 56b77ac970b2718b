import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

export const SESSION_COOKIE = "vesk_session";

/**
 * Who may use the phone pages: whoever traded the one-time login code that
 * `npm start` printed for a session cookie. A used code is gone; the next one
 * is handed to `onNewCode`, which prints it.
 */
export class LoginGate {
  private code: string;
  private readonly sessions = new Set<string>();

  constructor(private readonly onNewCode: (code: string) => void) {
    this.code = newSecret();
  }

  /** The code to print now. */
  get currentCode(): string {
    return this.code;
  }

  /** A new session for the right code, once; null otherwise. */
  trade(code: string): string | null {
    if (!sameText(code, this.code)) return null;
    this.code = newSecret();
    this.onNewCode(this.code);
    const session = newSecret();
    this.sessions.add(session);
    return session;
  }

  admits(request: IncomingMessage): boolean {
    const session = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return session !== null && [...this.sessions].some((known) => sameText(session, known));
  }
}

export function sessionCookie(session: string): string {
  return `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`;
}

function newSecret(): string {
  return randomBytes(24).toString("base64url");
}

/** Equal-length digests, so the comparison takes the same time whatever was sent. */
function sameText(given: string, known: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(known));
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return null;
}
