// Mail the server would send (registration and reset codes). The demo server has no mail transport:
// messages are kept in memory only, so no code is ever written to the database, and in demo mode
// GET /demo/outbox reads them back.

export interface Mail {
  user_id: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface Outbox {
  send(mail: Mail): void;
  /** the latest messages to an address, newest first */
  latest(userId: string, limit?: number): Mail[];
}

export function createOutbox(capacity = 500): Outbox {
  const mails: Mail[] = [];
  return {
    send(mail) {
      mails.push(mail);
      if (mails.length > capacity) mails.splice(0, mails.length - capacity);
    },
    latest(userId, limit = 20) {
      const wanted = userId.trim().toLowerCase();
      return mails
        .filter((mail) => mail.user_id.toLowerCase() === wanted)
        .slice(-limit)
        .reverse();
    },
  };
}
