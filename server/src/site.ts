/*
 * Renders a fixed set of bilingual JSON documents to complete HTML pages and serves each one at
 * the path it carries. Rendering happens while the module is registered, so a request only sends a
 * finished string, and an edited text shows after a restart. The same registration first adds the
 * routes for the site folder's files and then the calendar refresh, both working on the configured
 * siteDir.
 */
import type { FastifyReply } from 'fastify';
import type { Module } from './context';
import { siteHomeFiles } from './site-home';
import { siteCalendar } from './site-calendar';
import home from './site-pages/home.json' with { type: 'json' };
import contact from './site-pages/contact.json' with { type: 'json' };
import terms from './site-pages/terms.json' with { type: 'json' };
import privacy from './site-pages/privacy.json' with { type: 'json' };

/** One text in both languages; the product site shows both, Japanese first. */
interface Bi {
  ja: string;
  zh: string;
}

/**
 * Shape the imported JSON documents must fit. Sections and body texts are printed in array order,
 * one paragraph per body entry.
 */
interface Page {
  path: string;
  title: Bi;
  sections: { heading: Bi; body: Bi[] }[];
}

// The texts live in data files beside this module, so they are edited without touching the code.
const pages: Page[] = [home, contact, terms, privacy];

/**
 * Inlined into each page, so a page needs no second request for a stylesheet; the app policy's
 * 'unsafe-inline' for styles is what lets it apply.
 */
const style = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Hiragino Sans","Noto Sans CJK JP","PingFang SC",sans-serif;background:#121212;color:#f2f2f2;line-height:1.75;font-size:16px}
header{background:#000;padding:14px 20px;display:flex;justify-content:space-between;align-items:center;gap:12px;flex-wrap:wrap}
header a{color:#fff;text-decoration:none;font-weight:700}
nav a{color:#ffac66;margin-left:14px;font-weight:400;font-size:14px}
main{max-width:760px;margin:0 auto;padding:20px}
h1{font-size:1.5rem;line-height:1.4;margin:8px 0 4px}
h2{font-size:1.1rem;color:#ff7d29;margin:28px 0 6px}
p{margin:8px 0}
a{color:#ff7d29}
.lang{border-top:1px solid #333;margin-top:32px;padding-top:8px}
.lang:first-of-type{border-top:0;margin-top:0}
.tag{display:inline-block;font-size:12px;color:#b0b0b0;border:1px solid #444;border-radius:4px;padding:0 6px}
footer{color:#888;font-size:13px;text-align:center;padding:24px}
`;

function render(page: Page): string {
  // The key does double duty: it picks the text and becomes the section id that the #ja and #zh
  // links in the header jump to. The lang attribute differs from it for Chinese, zh-Hans, because
  // the texts are in simplified characters.
  const lang = (key: 'ja' | 'zh', label: string) => `
<section class="lang" lang="${key === 'ja' ? 'ja' : 'zh-Hans'}" id="${key}">
  <span class="tag">${label}</span>
  <h1>${page.title[key]}</h1>
  ${page.sections
    .map((s) => `<h2>${s.heading[key]}</h2>\n${s.body.map((b) => `<p>${b[key]}</p>`).join('\n')}`)
    .join('\n')}
</section>`;
  return `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title.ja} · ${page.title.zh}</title>
<style>${style}</style>
</head>
<body>
<header><a href="/">Tolmaris Student</a><nav><a href="#ja">日本語</a><a href="#zh">中文</a><a href="/app/">App</a></nav></header>
<main>
${lang('ja', '日本語')}
${lang('zh', '简体中文')}
</main>
<footer><a href="/agreements/article_1">利用規約 · 用户协议</a> · <a href="/agreements/article_2">プライバシーポリシー · 隐私政策</a> · <a href="/contact">お問い合わせ · 联系我们</a></footer>
</body>
</html>`;
}

/** The product web site: its pages are built once at start-up. */
export const siteModule: Module = async (app) => {
  const { config } = app.ctx;
  await siteHomeFiles(app, config.siteDir);
  await siteCalendar(app, config);
  for (const page of pages) {
    // Built outside the handler, so each route closes over its own finished page.
    const html = render(page);
    app.get(page.path, async (_request, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(html),
    );
  }
};
