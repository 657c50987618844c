import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/**
 * What the pages of this server may load. The app and the hub console load their scripts and
 * styles from here only; Ionic sets styles inline, so inline styles are allowed, inline scripts not.
 * The installed web app registers its worker and reads its manifest from here too.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** Security headers on every reply. */
export default fp(
  async (app) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: CONTENT_SECURITY_POLICY,
      referrerPolicy: { policy: 'no-referrer' },
      // The app's pictures are loaded by phone builds from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      xFrameOptions: { action: 'deny' },
      // The demo server speaks plain HTTP; a TLS proxy in front of it sets its own.
      strictTransportSecurity: false,
    });
  },
  { name: 'security-headers' },
);
