// Opening the word list with 5 000 words in Chromium, at normal speed and with the CPU slowed four times
// as on a cheap phone, beside a plain-DOM list of the same rows built from the same reply in the same page.
// APP_DIST=<folder> measures an existing build; otherwise the app is built into a temporary folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot, startServer } from '../e2e/support/server';
import { launchBrowser } from '../e2e/support/browser';
import { apiCall, signedInPhone, signUp } from '../e2e/support/account';

const WORDS = 5000;
const RUNS = Number(process.env.BENCH_RUNS || 5);
const targets = { normalMs: 300, slowMs: 1200 };

function buildApp(): void {
  if (process.env.APP_DIST) return;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-word-list-'));
  const args = ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'];
  const result = spawnSync('npx', args, { cwd: path.join(repoRoot, 'app'), stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app did not build');
  process.env.APP_DIST = out;
}

/** From the tap on the hub's card to the next frame after the first row is in the page. */
function openList(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const card = Array.from(
      document.querySelectorAll<HTMLElement>('[data-page="3"] [role=button], [data-page="3"] button'),
    ).find((el) => el.textContent?.includes('単語帳を見る'))!;
    const start = performance.now();
    card.click();
    // No named helpers in here: the page gets this function's text as it stands.
    while (!document.querySelector('#root > [role=region] li')) await new Promise(requestAnimationFrame);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    return performance.now() - start;
  });
}

/** The same rows as plain elements, all of them, from the same reply: the yardstick. */
function plainList(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const start = performance.now();
    const res = await fetch('/api/words/', {
      headers: { Authorization: `Bearer ${bearer}`, Accept: 'application/json' },
    });
    const words = (await res.json()) as { target_word: string; native_meaning: string; reading?: string }[];
    const host = document.createElement('ul');
    host.style.cssText =
      'position:fixed;inset:0;overflow:auto;margin:0;padding:8px;z-index:9999;background:#121212';
    words.forEach((w, i) => {
      const li = document.createElement('li');
      li.style.cssText =
        'display:flex;align-items:center;padding:8px 48px 8px 16px;border-top:1px solid #333';
      const badge = document.createElement('div');
      badge.textContent = String(i + 1);
      badge.style.cssText = 'width:40px;height:40px;border-radius:50%;margin-right:16px';
      const texts = document.createElement('div');
      const word = document.createElement('span');
      if (w.reading) {
        const ruby = document.createElement('ruby');
        ruby.append(w.target_word);
        const rt = document.createElement('rt');
        rt.textContent = w.reading;
        ruby.append(rt);
        word.append(ruby);
      } else word.textContent = w.target_word;
      const meaning = document.createElement('p');
      meaning.textContent = w.native_meaning;
      const del = document.createElement('button');
      del.setAttribute('aria-label', `「${w.target_word}」を削除`);
      texts.append(word, meaning);
      li.append(badge, texts, del);
      host.append(li);
    });
    document.body.append(host);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    const took = performance.now() - start;
    host.remove();
    return took;
  }, token);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const span = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

buildApp();
const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  const account = await signUp(server);
  for (let i = 0; i < WORDS; i += 1000) {
    const words = Array.from({ length: 1000 }, (_, j) => ({
      target_word: `単語${i + j}`,
      native_meaning: `词语${i + j}`,
      reading: (i + j) % 3 === 0 ? 'たんご' : '',
    }));
    await apiCall(server, account, 'POST', '/words/import', { words });
  }
  const context = await signedInPhone(browser, account);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.baseUrl}/app/`);
  await page.getByRole('button', { name: '単語帳', exact: true }).click();
  await page
    .locator('[data-page="3"]')
    .getByRole('button', { name: /単語帳を見る/ })
    .waitFor();
  // Once unmeasured, so the list's own file is loaded and the reply's path warm.
  await openList(page);
  await page.goBack();
  await page.locator('#root > [role=region]').waitFor({ state: 'detached' });

  console.log(`word list with ${WORDS} words, ${RUNS} runs each (median, range in ms)`);
  console.log('cpu      app list        plain-DOM list   app / plain   target');
  let missed = false;
  for (const [name, rate, target] of [
    ['normal', 1, targets.normalMs],
    ['4x slow', 4, targets.slowMs],
  ] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const app: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await openList(page));
      await page.goBack();
      await page.locator('#root > [role=region]').waitFor({ state: 'detached' });
      plain.push(await plainList(page, account.token));
    }
    const ok = median(app) <= target;
    missed ||= !ok;
    console.log(
      `${name.padEnd(8)} ${median(app).toFixed(0).padStart(5)} (${span(app)})`.padEnd(25) +
        ` ${median(plain).toFixed(0).padStart(5)} (${span(plain)})`.padEnd(17) +
        ` ${(median(app) / median(plain)).toFixed(2).padStart(8)}      <= ${target} ms [${ok ? 'ok' : 'MISS'}]`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  if (missed) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
