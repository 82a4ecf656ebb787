import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { html, page } from '../http/html.ts';
import type { AppContext } from '../services/context.ts';

function serverVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  const version = typeof pkg === 'object' && pkg !== null && 'version' in pkg ? pkg.version : undefined;
  return typeof version === 'string' ? version : 'unknown';
}

/**
 * "/" when the server serves no web app: what this server is and where to go from here. The web app
 * link is the first allowed web origin, which is the app's own address in development.
 */
export function registerRootPage(app: FastifyInstance, ctx: AppContext): void {
  const version = serverVersion();
  const base = ctx.config.publicUrl;
  const webApp = ctx.config.webOrigins[0];
  const body = html`
    <h1>Server Tamarvi ${version}</h1>
    <section>
      <p>Server ini melayani aplikasi Tamarvi.</p>
      <ul>
        <li><a href="${base}home/about">Tentang Tamarvi</a></li>
        <li><a href="${base}home/terms">Syarat dan Ketentuan</a></li>
        <li><a href="${base}home/contactus">Kontak Kami</a></li>
        <li><a href="${base}docs">Dokumentasi API</a></li>
        ${webApp === undefined ? html`` : html`<li><a href="${webApp}/">Aplikasi web</a></li>`}
      </ul>
    </section>
  `;
  const text = page({ title: 'Tamarvi', body, homeUrl: base });
  app.get('/', { config: { public: true }, schema: { hide: true } }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(text),
  );
}
