/*
 * Builds the terms, privacy and not-found pages once, as strings, when the module loads, and
 * serves them with a few fixed assets from a Fastify plugin. Texts pass through block and render,
 * which escape them, and htmlPage wraps the result in the shared header, style and footer.
 * Requests then only choose among finished strings or look up an asset by name, and the asset
 * files are read when asked for. HTML answers go through sendHtml, so the not-found page carries
 * the same protective headers as the others.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { privacyPage, termsPage, UPDATED, type SitePage } from './texts';
import { escapeHtml } from '../mail/html';
import { findProjectRoot } from '../projectRoot';

// The product web site's terms and privacy pages, so that the app's links work on the local
// cloud out of the box. They are drawn in the app's own colours and typeface.

export const SITE_PREFIX = '/site/';

/**
 * Asset paths are built from the project root and not from the working directory.
 */
const ROOT = findProjectRoot();
const FONTS = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'montserrat');

// Fixed files only: no part of a request ever becomes a path.
const ASSETS: Record<string, { file: string; type: string }> = {
  'logo.png': { file: path.join(ROOT, 'src/res/images/vantorlyLogoFull.png'), type: 'image/png' },
  'montserrat-400.ttf': {
    file: path.join(FONTS, '400Regular/Montserrat_400Regular.ttf'),
    type: 'font/ttf',
  },
  'montserrat-700.ttf': {
    file: path.join(FONTS, '700Bold/Montserrat_700Bold.ttf'),
    type: 'font/ttf',
  },
};

// The app shows these pages in a frame of its own (the web app is served from the same origin);
// no other site may frame them.
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * Placed inside each page, because the policy allows inline styles but no style sheet from an
 * address. The font addresses start with SITE_PREFIX and so resolve alike from
 * "/site/terms-and-conditions" and "/site/privacy-policy/", whose relative addresses would differ.
 */
const STYLE = `
@font-face{font-family:Montserrat;font-weight:400;src:url(${SITE_PREFIX}assets/montserrat-400.ttf) format("truetype")}
@font-face{font-family:Montserrat;font-weight:700;src:url(${SITE_PREFIX}assets/montserrat-700.ttf) format("truetype")}
*{box-sizing:border-box}
html{background:#123841}
body{margin:0;min-height:100vh;font-family:Montserrat,"Helvetica Neue",Arial,sans-serif;color:#4F5369;
background:linear-gradient(180deg,#006991 0,#065A78 280px,#123841 100%) no-repeat #123841;-webkit-text-size-adjust:100%}
header{text-align:center;padding:28px 20px 8px}
header img{width:180px;height:auto}
main{max-width:680px;margin:0 auto;padding:8px 16px 32px}
.card{background:#fff;border-radius:24px;padding:28px 22px 24px;box-shadow:0 2px 6px rgba(0,0,0,.15)}
h1{margin:0 0 6px;color:#1F3A41;font-size:24px;line-height:30px}
.updated{margin:0 0 18px;color:#686C80;font-size:13px}
.lead{margin:0 0 8px;font-size:15px;line-height:23px;color:#1F3A41}
h2{margin:22px 0 8px;color:#006991;font-size:16px;line-height:22px;letter-spacing:.3px}
p,li{font-size:15px;line-height:23px}
p{margin:0 0 10px}
ul{margin:0 0 10px;padding-left:20px}
li{margin-bottom:6px}
li::marker{color:#00A7C8}
nav{margin-top:22px;padding-top:16px;border-top:1px solid #E4E9EA;font-size:14px}
a{color:#0F7F96;font-weight:700;text-decoration:none}
footer{text-align:center;color:#93D7E3;font-size:12px;padding:18px 16px 28px}
`;

/**
 * The shape of the content picks the markup: a string becomes one paragraph, an array one list
 * with an item per entry. For example, ['a', 'b & c'] gives a list whose second item is written "b
 * &amp; c". An empty array gives an empty list.
 */
function block(content: string | string[]): string {
  if (typeof content === 'string') return `<p>${escapeHtml(content)}</p>`;
  return `<ul>${content.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * put into it.
 */
function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vantorly</title><style>${STYLE}</style></head>
<body><header><img src="${SITE_PREFIX}assets/logo.png" alt="Vantorly"></header>
<main><div class="card">${body}</div></main>
<footer>© 2026 Vantorly Health Games. All rights reserved.</footer></body></html>`;
}

/**
 * Headings, blocks, title and lead are escaped on the way in. UPDATED and the other page's href
 * and label are inserted as they stand, so they must already be valid inside markup.
 */
function render(page: SitePage, other: { href: string; label: string }): string {
  const sections = page.sections
    .map(
      (section) => `<h2>${escapeHtml(section.heading)}</h2>${section.blocks.map(block).join('')}`,
    )
    .join('');
  return htmlPage(
    page.title,
    `<h1>${escapeHtml(page.title)}</h1><p class="updated">${UPDATED}</p>` +
      `<p class="lead">${escapeHtml(page.lead)}</p>${sections}` +
      `<nav>See also: <a href="${other.href}">${other.label}</a></nav>`,
  );
}

/**
 * Runs while the module loads, so it has to stay below STYLE: htmlPage reads that constant, and
 * using it before its declaration would throw. A change to the texts shows only after a restart.
 */
const pages = {
  terms: render(termsPage, { href: `${SITE_PREFIX}privacy-policy/`, label: privacyPage.title }),
  privacy: render(privacyPage, {
    href: `${SITE_PREFIX}terms-and-conditions`,
    label: termsPage.title,
  }),
  missing: htmlPage(
    'Page not found',
    '<h1>Page not found</h1><p class="lead">There is no such page on this site.</p>' +
      `<nav><a href="${SITE_PREFIX}terms-and-conditions">${termsPage.title}</a> · <a href="${SITE_PREFIX}privacy-policy/">${privacyPage.title}</a></nav>`,
  ),
};

/**
 * no-cache lets a browser keep the page but makes it check with the server before using it again.
 * The status is a parameter so that the not-found page can go out with 404 and the same headers.
 */
function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The site's own pages, under `SITE_PREFIX`. */
export const sitePages: FastifyPluginAsync = async (app) => {
  // Route paths leave out "/site", so the plugin must be registered under that prefix for the
  // links built from SITE_PREFIX to reach them.
  app.get('/terms-and-conditions', (_request, reply) => sendHtml(reply, pages.terms));
  app.get('/privacy-policy/', (_request, reply) => sendHtml(reply, pages.privacy));
  // Fastify by default treats the address with and without the final slash as two routes; without
  // this one the short form would end at the catch-all below with 404.
  app.get('/privacy-policy', (_request, reply) =>
    reply.redirect(`${SITE_PREFIX}privacy-policy/`, 301),
  );
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    // Only the table's own keys count. A plain lookup of "constructor" would return an inherited
    // function, pass the check below and then have no file to read.
    const asset = Object.hasOwn(ASSETS, request.params.name)
      ? ASSETS[request.params.name]
      : undefined;
    if (!asset) return sendHtml(reply, pages.missing, 404);
    // Read anew for each request. If the file can't be read, the rejected promise goes to
    // Fastify's error handling and not to the not-found page.
    const data = await fs.promises.readFile(asset.file);
    // 86400 seconds is one day. Asset names don't change with their content, so a browser may show
    // a replaced logo or font up to a day late.
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type(asset.type)
      .send(data);
  });
  // Anything else under the site is a missing page, not the web app.
  app.get('/*', (_request, reply) => sendHtml(reply, pages.missing, 404));
};
