import type { FastifyInstance } from 'fastify';

const PAGES = {
  '/legal/terms-of-service': 'Terms of Service',
  '/legal/privacy-policy': 'Privacy Policy',
} as const;

/** Placeholders for the product web site's two legal pages, which the sign-up screen links to. */
export function registerLegalPages(app: FastifyInstance): void {
  for (const [path, title] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
            `<body><h1>${title}</h1><p>The local stand-in has no legal text; the deployment's web site serves it.</p></body></html>`,
        ),
    );
  }
}
