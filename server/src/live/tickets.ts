import { randomBytes } from 'node:crypto';

// One-time tickets that open a live channel. A browser cannot put a header on a WebSocket, and the
// session token must never travel in an address (addresses end up in logs and histories), so the app
// trades its token, in the usual header, for a ticket that is good for one connection, a few seconds.

export const TICKET_TTL_MS = 10_000;
/** Unused tickets one session may hold at once; a client asking for more is not following the protocol. */
const PER_SESSION = 20;

export interface TicketHolder {
  /** the session token, kept in memory only, to check later that the session still stands */
  token: string;
  accountId: number;
  houseId: number;
}

export interface Tickets {
  issue(holder: TicketHolder, now: number): string | null;
  /** The ticket's holder, once: a ticket redeemed, or too old, is gone. */
  redeem(ticket: string, now: number): TicketHolder | null;
  readonly size: number;
}

export function createTickets(ttlMs = TICKET_TTL_MS): Tickets {
  const open = new Map<string, TicketHolder & { expires: number }>();
  const sweep = (now: number) => {
    for (const [ticket, entry] of open) if (entry.expires <= now) open.delete(ticket);
  };
  return {
    issue(holder, now) {
      sweep(now);
      let held = 0;
      for (const entry of open.values()) if (entry.token === holder.token) held += 1;
      if (held >= PER_SESSION) return null;
      const ticket = randomBytes(24).toString('base64url');
      open.set(ticket, { ...holder, expires: now + ttlMs });
      return ticket;
    },
    redeem(ticket, now) {
      const entry = open.get(ticket);
      if (!entry) return null;
      open.delete(ticket);
      if (entry.expires <= now) return null;
      const { expires: _expires, ...holder } = entry;
      return holder;
    },
    get size() {
      return open.size;
    },
  };
}
