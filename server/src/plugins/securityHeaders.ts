import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { appOrigins } from '../config.ts';
import { SITE_PAGES } from '../sitePages.ts';

export interface SecurityHeaderOptions {
  /** PUBLIC_URL: an https address turns on Strict-Transport-Security */
  publicUrl: string;
  /** the address pictures and article links are built from (may differ from the page's own) */
  base: () => string;
  /** browser origins of the app other than this service (the Expo dev server) */
  appOrigins: string[];
}

/** What every reply that is not a page of its own may do: nothing. */
const NOTHING = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// Paths whose replies are pictures: apps on other origins (the dev server) show them.
const PICTURE_PATHS = ['/uploads/', '/avatar/', '/topic-icons/'];
// The app's web build shows an article's own page in a frame.
const FRAMED_PATHS = ['/news/'];
// Everything else answers the app's web build.
const SERVICE_PATHS = [
  '/v0/',
  '/report',
  '/health',
  ...Object.values(SITE_PAGES),
  ...PICTURE_PATHS,
];

function isServicePath(url: string): boolean {
  return (
    url === '/v0' ||
    url.startsWith('/v0?') ||
    [...SERVICE_PATHS, ...FRAMED_PATHS].some((p) => url.startsWith(p))
  );
}

function origin(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * What the app's web build loads: its own scripts, fonts and pictures; inline styles (the
 * stylesheet and style attributes that react-native-web writes); data: and blob: pictures (icons,
 * the picked photo before upload); requests to this service, and frames of its article pages.
 */
export function appShellPolicy(base: string): string {
  const service = origin(base);
  const self = service ? `'self' ${service}` : "'self'";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self'",
    `connect-src ${self} blob: data:`,
    `frame-src ${self}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Security headers on every reply, through helmet: nosniff, no referrer, no framing by others,
 * a Content-Security-Policy (the app shell's own for the web build), HSTS behind https.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  opts: SecurityHeaderOptions,
): Promise<void> {
  const https = /^https:\/\//i.test(opts.publicUrl);
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"] } },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  // Also for a service started with the default origins in code rather than from the environment.
  const framing = appOrigins(opts.appOrigins, opts.publicUrl);
  const framers = ["'self'", ...framing.map(origin).filter(Boolean)].join(' ');
  let shellFor = '';
  let shellPolicy = '';

  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url;
    const csp = reply.getHeader('content-security-policy');
    const framed = FRAMED_PATHS.some((p) => path.startsWith(p));
    if (typeof csp === 'string' && csp !== "default-src 'none'") {
      // A page of the service with a policy of its own: only the framing rule is added.
      if (!/frame-ancestors/.test(csp)) {
        reply.header(
          'content-security-policy',
          `${csp}; frame-ancestors ${framed ? framers : "'none'"}`,
        );
      }
    } else if (isServicePath(path)) {
      reply.header('content-security-policy', framed ? withFramers(NOTHING, framers) : NOTHING);
    } else {
      // The web build's area, whatever the reply: a 304 for index.html replaces the cached
      // page's headers, so it must carry the shell's policy too.
      const base = opts.base();
      if (base !== shellFor) {
        shellFor = base;
        shellPolicy = appShellPolicy(base);
      }
      reply.header('content-security-policy', shellPolicy);
    }
    if (framed) reply.removeHeader('x-frame-options');
    if (PICTURE_PATHS.some((p) => path.startsWith(p))) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    return payload;
  });
}

function withFramers(policy: string, framers: string): string {
  return policy.replace("frame-ancestors 'none'", `frame-ancestors ${framers}`);
}
