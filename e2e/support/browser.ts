import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { repoRoot } from './server';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && fs.existsSync(p));
  if (!found)
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--use-gl=swiftshader', '--enable-unsafe-swiftshader'],
  });
}

export interface PhoneOptions {
  /** Skip the first-launch consent gate. */
  consented?: boolean;
  locale?: 'ja-JP' | 'zh-CN';
  /** Extra preferences seeded before the app starts. */
  preferences?: Record<string, string>;
  /** Device pixels per CSS pixel; 1 keeps committed pictures small. */
  scale?: number;
  /**
   * A granted position (by default one far from campus), or null for no permission. The map page asks for
   * the position shortly after start, and a refusal's message would cover the controls of other pages.
   */
  location?: { latitude: number; longitude: number } | null;
}

/** A phone-sized context (390×844) on the given server. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: opts.scale ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'ja-JP',
  });
  const location = opts.location === undefined ? { latitude: 35.0, longitude: 135.0 } : opts.location;
  if (location) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...location, accuracy: 10 });
  }
  const seed: Record<string, string> = { ...(opts.preferences ?? {}) };
  if (opts.consented) seed.privacy_agreed = 'true';
  if (Object.keys(seed).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, seed);
  }
  return context;
}

/** Waits until the screen is still: every transition and finite animation (enter, ripple) has ended. */
export async function settled(page: Page): Promise<void> {
  // Two frames, so a transition begun by the last render has been created before it is looked for.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const dir = path.join(repoRoot, 'e2e/artifacts');
  fs.mkdirSync(dir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
