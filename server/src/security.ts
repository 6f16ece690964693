import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Emotion injects <style> tags at run time, hence 'unsafe-inline' for styles only.
// The map library spins up its workers from blob: URLs.
const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

const common = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'geolocation=(self), camera=(), microphone=(), payment=()',
};
const apiHeaders = { ...common, 'Content-Security-Policy': apiPolicy };
const appHeaders = { ...common, 'Content-Security-Policy': appPolicy };

/** Also called directly where Fastify answers without running the hooks (framework errors). */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const isApi = request.url.startsWith('/api/');
  reply.headers(isApi ? apiHeaders : appHeaders);
  if (isApi && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook: it runs on every answer, and an async one costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });
}
