// The security headers of every answer, and the content policy the built app passes.
import helmet from "@fastify/helmet";
import { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The Facebook SDK's script, its login dialog and the players' pictures.
const FACEBOOK = {
  script: ["https://connect.facebook.net"],
  connect: ["https://connect.facebook.net", "https://*.facebook.com"],
  frame: ["https://*.facebook.com"],
  img: ["https://*.fbcdn.net", "https://*.fbsbx.com", "https://*.facebook.com"],
};

const sha256 = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The hashes of what the page runs inline: the handlers the build writes
 * (the stylesheet's onload="this.media='all'") and inline scripts, so that
 * the policy admits those and nothing else inline.
 */
export function inlineScriptHashes(html: string): {
  handlers: string[];
  scripts: string[];
} {
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*"([^"]*)"/g)].map(
    (match) =>
      sha256(match[1]!.replaceAll("&quot;", '"').replaceAll("&amp;", "&")),
  );
  const scripts = [
    ...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g),
  ]
    .map((match) => match[1]!)
    .filter((body) => body.trim() !== "")
    .map(sha256);
  return { handlers: [...new Set(handlers)], scripts: [...new Set(scripts)] };
}

export interface PolicyOptions {
  /** Where players reach the server: its live socket and pictures are its own. */
  publicUrl: string;
  /** The build signs in with Facebook in the browser (a Facebook app is set). */
  facebook: boolean;
  /** The built app's page, whose inline handlers and scripts are admitted by hash. */
  indexHtml?: string;
}

/** The Content-Security-Policy directives of the game's pages. */
export function policyDirectives(
  options: PolicyOptions,
): Record<string, string[]> {
  const own = new URL(options.publicUrl);
  const socket = `${own.protocol === "https:" ? "wss:" : "ws:"}//${own.host}`;
  const inline = inlineScriptHashes(options.indexHtml ?? "");
  const facebook = options.facebook;
  return {
    "default-src": ["'self'"],
    "script-src": [
      "'self'",
      ...inline.scripts,
      ...(inline.handlers.length > 0
        ? ["'unsafe-hashes'", ...inline.handlers]
        : []),
      ...(facebook ? FACEBOOK.script : []),
    ],
    "script-src-attr": inline.handlers.length
      ? ["'unsafe-hashes'", ...inline.handlers]
      : ["'none'"],
    // Ionic and the page set inline styles; styles run no code.
    "style-src": ["'self'", "'unsafe-inline'"],
    // The form's preview and the screenshot are data and blob addresses.
    "img-src": [
      "'self'",
      "data:",
      "blob:",
      own.origin,
      ...(facebook ? FACEBOOK.img : []),
    ],
    // The screenshot reads the page's own pictures back from data and blob addresses.
    "connect-src": [
      "'self'",
      "data:",
      "blob:",
      own.origin,
      socket,
      ...(facebook ? FACEBOOK.connect : []),
    ],
    "font-src": ["'self'", "data:"],
    "media-src": ["'self'", "data:", "blob:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-src": facebook ? FACEBOOK.frame : ["'none'"],
    "frame-ancestors": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
}

/** Registers the headers: the policy, nosniff, the referrer policy, HSTS behind https. */
export async function securityHeaders(
  app: FastifyInstance,
  options: { publicUrl: string; facebook: boolean; webRoot?: string },
): Promise<void> {
  const index =
    options.webRoot !== undefined &&
    existsSync(join(options.webRoot, "index.html"))
      ? readFileSync(join(options.webRoot, "index.html"), "utf8")
      : undefined;
  const https = new URL(options.publicUrl).protocol === "https:";
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyDirectives({
        publicUrl: options.publicUrl,
        facebook: options.facebook,
        indexHtml: index,
      }),
    },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    strictTransportSecurity: https
      ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false }
      : false,
    frameguard: { action: "deny" },
    // The Facebook login dialog is a popup that reports back to its opener.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    // Pictures are public, and the Android app shows them from its own origin.
    crossOriginResourcePolicy: { policy: "cross-origin" },
  });
}
