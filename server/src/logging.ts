import type { FastifyReply, FastifyRequest } from 'fastify';

// What the server writes about requests: one line each, never an address, a token, a code or a
// password. Values are kept out by name, and anything that looks like an e-mail address is masked
// wherever it stands.

/** Query members whose values never reach the log. */
const SECRET_NAMES = new Set([
  'user_id',
  'email',
  'password',
  'passcode',
  'code',
  'otp',
  'token',
  'device_token',
  'x-access-token',
  'ticket',
]);

const EMAIL = /[^\s@/?&=#:"]+(?:@|%40)[^\s@/?&=#"]+/gi;

export const maskEmails = (text: string): string => text.replace(EMAIL, '[email]');

/** The path and query of a request, secret values replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return maskEmails(url);
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed name is logged masked like any other text
      }
      return SECRET_NAMES.has(decoded.toLowerCase()) && eq >= 0 ? `${name}=[hidden]` : pair;
    })
    .join('&');
  return maskEmails(`${url.slice(0, at)}?${query}`);
}

/** The request line: method and the redacted path, with the time it took. */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  const url = redactUrl(request.url);
  const ms = Math.round(reply.elapsedTime * 10) / 10;
  request.log.info(
    { method: request.method, url, statusCode: reply.statusCode, responseTime: ms },
    `${request.method} ${url} ${reply.statusCode} ${ms} ms`,
  );
}

/** Fastify's own serializers, with the URL redacted and no headers. */
export const logSerializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    url: redactUrl(request.url),
  }),
};

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/**
 * A destination that turns the JSON log lines into short readable ones for a terminal:
 * `12:00:01 INFO  GET /house/info 200 3.1 ms`, with an error's message and stack under it.
 */
export function readableLog(out: { write(text: string): unknown }) {
  return {
    write(line: string) {
      let entry: { time?: number; level?: number; msg?: string; err?: { message?: string; stack?: string } };
      try {
        entry = JSON.parse(line);
      } catch {
        out.write(line);
        return;
      }
      const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
      const level = (LEVELS[entry.level ?? 30] ?? String(entry.level)).padEnd(5);
      let text = `${time} ${level} ${entry.msg ?? ''}`;
      if (entry.err?.stack) text += `\n${entry.err.stack}`;
      else if (entry.err?.message) text += `: ${entry.err.message}`;
      out.write(`${maskEmails(text)}\n`);
    },
  };
}
