import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from '../config.ts';
import { tooMany } from '../limits.ts';

/** The address a request names, read before its schema has looked at the body. */
function emailKey(req: FastifyRequest): string {
  const body: unknown = req.body;
  const value = body && typeof body === 'object' && 'email' in body ? body.email : undefined;
  return typeof value === 'string' ? value.trim().toLowerCase().slice(0, 254) : '';
}

/** A guard for one request: limited per client address and per e-mail address, each request its own bucket. */
export function attemptLimiter(app: FastifyInstance, limits: RateLimitSettings, name: string) {
  const { perIp, perEmail, windowMs } = limits;
  const byIp = app.createRateLimit({
    max: perIp,
    timeWindow: windowMs,
    keyGenerator: (r) => `${name}:ip:${r.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: perEmail,
    timeWindow: windowMs,
    keyGenerator: (r) => `${name}:email:${emailKey(r)}`,
  });
  return async (req: FastifyRequest) => {
    const ip = await byIp(req);
    const mail = emailKey(req) ? await byEmail(req) : undefined;
    const over = [ip, mail].filter((r) => r && !r.isAllowed && r.isExceeded);
    if (over.length > 0) {
      const wait = Math.max(...over.map((r) => (r && !r.isAllowed ? r.ttlInSeconds : 0)));
      throw tooMany(req, wait, 'Too many attempts. Please wait a few minutes and try again.');
    }
  };
}
