import type { FastifyInstance } from "fastify";

/** Sent with every answer: API, files, the page and the refusals alike. */
export const everyAnswerHeaders: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  // The backend speaks HTTPS only, on every port of its host.
  "Strict-Transport-Security": "max-age=31536000",
};

/**
 * The web app's page: scripts only from this origin and never inline, no
 * framing. react-native-web writes its styles into style tags, so those stay
 * allowed; previews read packages as blob: and data: addresses.
 */
export const pageContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
].join("; ");

/** What an error answer carries besides `everyAnswerHeaders`. */
export const errorAnswerHeaders: Readonly<Record<string, string>> = {
  "Cache-Control": "no-store",
};

/**
 * Puts `everyAnswerHeaders` on the raw response as soon as a request
 * arrives, so answers written by hand (file streams, hijacked replies) carry
 * them too.
 */
export function sendEveryAnswerHeaders(app: FastifyInstance): void {
  const pairs = Object.entries(everyAnswerHeaders);
  // A callback hook: an async one costs a promise and a turn per request.
  app.addHook("onRequest", (_request, reply, done) => {
    const { raw } = reply;
    for (const [name, value] of pairs) raw.setHeader(name, value);
    done();
  });
}
