/*
 * Exercises the map page in a real browser against a server whose tiles come from a local
 * upstream. The camera is read from attributes the page sets on the map element, so positions and
 * zoom are compared as numbers, and tests that move it poll the zoom before they trust the centre.
 * Each test opens its own browser context, with the location granted at a point or refused, while
 * the server and the upstream's request log are shared. The first group covers loading, position,
 * zoom limits and the fallback without WebGL; the second covers search, links to a building and
 * clusters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, snapshot } from '../support/browser';
import { startTileUpstream, type TileUpstream } from '../support/tile-upstream';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

/**
 * Where the camera rests when the map opens; the tests compare it exactly. The library lies
 * slightly west of it, far enough to tell whether the camera has moved to the user.
 */
const campusCentre = { latitude: 35.5397, longitude: 139.6305 };
const library = { latitude: 35.53972, longitude: 139.62809 };
const tokyoStation = { latitude: 35.6812, longitude: 139.7671 };

let upstream: TileUpstream;

beforeAll(async () => {
  upstream = await startTileUpstream();
  await suite.start({ TILE_UPSTREAM: upstream.url });
});
afterAll(async () => {
  await upstream?.stop();
});

/** A phone past the consent gate whose location permission is granted at `at`, or not granted. */
async function phone(at: { latitude: number; longitude: number } | null): Promise<BrowserContext> {
  return newPhone(suite.browser, { consented: true, location: at });
}

/**
 * Returns once the map region exists, which says nothing about its tiles. Tests that take a
 * snapshot therefore wait for the network to settle as well.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto(`${suite.server.baseUrl}/app/`);
  await page.getByRole('button', { name: '生活マップ' }).click();
  await page.getByRole('region', { name: 'キャンパスマップ' }).waitFor();
}

/**
 * Turns the attributes into numbers: a centre of "35.5397,139.6305" becomes latitude 35.5397 and
 * longitude 139.6305. A missing zoom reads as 0, outside the range the tests expect, so a poll
 * goes on trying instead of passing.
 */
const camera = async (page: Page) => {
  const map = page.locator('[data-zoom]');
  const [zoom, centre] = await Promise.all([map.getAttribute('data-zoom'), map.getAttribute('data-center')]);
  const [latitude, longitude] = (centre ?? '').split(',').map(Number);
  return { zoom: Number(zoom), latitude: latitude, longitude: longitude };
};

describe('life map', () => {
  it('loads the map code and tiles only once the map page is shown, through the proxy', async () => {
    const context = await phone(null);
    const page = await context.newPage();
    const asked: string[] = [];
    // Registered before the navigation so that the list holds every request from the first one on;
    // only the paths are kept.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: '生活マップ' }).waitFor();
    // Waiting for the network to go quiet gives anything loaded too early the time to show up in
    // the list, so the empty result below means something.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => p.includes('campus-map-view') || p.startsWith('/tiles/'))).toEqual([]);

    const tiles = page.waitForResponse((r) => r.url().includes('/tiles/') && r.status() === 200);
    await page.getByRole('button', { name: '生活マップ' }).click();
    expect((await tiles).headers()['content-type']).toBe('image/png');
    expect(asked.some((p) => p.includes('campus-map-view'))).toBe(true);
    expect(upstream.requests.length).toBeGreaterThan(0);
    // The paths must be zoom, column and row with a zoom from 16 to 19, so a path starting with
    // /15/ would fail. The check would also hold for an empty list, which the line before rules
    // out.
    expect(upstream.requests.every((r) => /^\/1[6-9]\/\d+\/\d+\.png$/.test(r.path))).toBe(true);
    expect(upstream.requests[0].userAgent).toMatch(/TolmarisStudent/);
    await expect(page.getByText('© OpenStreetMap contributors').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('opens a building after a tap in both languages, with the granted position shown on campus', async () => {
    const context = await phone(library);
    const page = await context.newPage();
    await openMap(page);
    await page.getByRole('img', { name: '現在地' }).waitFor();
    await page.waitForLoadState('networkidle');
    // The first request shows the user but leaves the camera on the campus.
    expect(await camera(page)).toEqual({ zoom: 17.5, ...campusCentre });
    await snapshot(page, 'map-ja');

    await page.getByRole('button', { name: '17 プール' }).click();
    const dialog = page.getByRole('dialog', { name: 'プール 施設情報' });
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('1F確認中');
    await expect(dialog.textContent()).resolves.toContain('3F確認中');
    await snapshot(page, 'map-building-ja');
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await page.getByRole('button', { name: '自动售货机' }).waitFor();
    await page.waitForLoadState('networkidle');
    await snapshot(page, 'map-zh');
    // Building names stay Japanese in both languages, so the marker keeps its label and only the
    // words around the name in the dialog title change.
    await page.getByRole('button', { name: '17 プール' }).click();
    const zhDialog = page.getByRole('dialog', { name: 'プール 设施信息' });
    await zhDialog.waitFor();
    await zhDialog.getByRole('button', { name: '关闭' }).click();
    await zhDialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '插座' }).click();
    const facility = page.getByRole('dialog', { name: '插座' });
    await facility.waitFor();
    await snapshot(page, 'map-facility-zh');
    await facility.getByRole('button', { name: '知道了' }).click();
    await context.close();
  });

  it('goes to the user at zoom 18 on the button, and says so for a position off campus', async () => {
    const context = await phone(library);
    const page = await context.newPage();
    await openMap(page);
    // Waits for the first position to be shown, so that the click below is a request of its own,
    // and the one that moves the camera.
    await page.getByRole('img', { name: '現在地' }).waitFor();
    await page.getByRole('button', { name: '現在地を表示' }).click();
    await expect.poll(async () => (await camera(page)).zoom).toBe(18);
    const near = await camera(page);
    // Four decimals allow a difference of less than 0.00005 degrees, about 5 metres in latitude,
    // which leaves room for rounding but not for stopping at a neighbouring building.
    expect(near.latitude).toBeCloseTo(library.latitude, 4);
    expect(near.longitude).toBeCloseTo(library.longitude, 4);
    await page.waitForLoadState('networkidle');
    await snapshot(page, 'map-located');

    // Changes the position of the open context without a reload; the next tap on the button asks
    // again and gets the new point.
    await context.setGeolocation({ ...tokyoStation, accuracy: 10 });
    await page.getByRole('button', { name: '現在地を表示' }).click();
    await expect(page.getByRole('status').textContent()).resolves.toBe('キャンパスの外にいます');
    // The camera stays where it was rather than stopping at the edge of the campus box.
    expect(await camera(page)).toEqual(near);
    await context.close();
  });

  it('keeps the zoom between 16 and 19', async () => {
    const context = await phone(library);
    const page = await context.newPage();
    await openMap(page);
    const canvas = page.locator('canvas.maplibregl-canvas');
    // MapLibre handles zoom keys on its canvas, so without the focus the key presses below would
    // do nothing.
    await canvas.focus();
    // One key step at a time, each settled before the next: 17.5, 16.5, then held at 16.
    for (const expected of [16.5, 16, 16]) {
      await page.keyboard.press('Minus');
      await expect.poll(async () => (await camera(page)).zoom).toBe(expected);
    }
    // Up from 16 in whole steps: 17, 18, 19, and a fourth press that is held at 19.
    for (const expected of [17, 18, 19, 19]) {
      await page.keyboard.press('Equal');
      await expect.poll(async () => (await camera(page)).zoom).toBe(expected);
    }
    await context.close();
  });

  it('says so when the permission is refused, already on the home page', async () => {
    const context = await phone(null);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    // The map has not been opened yet, so this message comes from a request made on the home page;
    // after the tap on the map's own button the same message is expected again.
    await expect(page.getByRole('status').textContent()).resolves.toBe('位置情報の権限が拒否されました');
    await page.getByRole('button', { name: '生活マップ' }).click();
    await page.getByRole('button', { name: '現在地を表示' }).click();
    await expect(page.getByRole('status').textContent()).resolves.toBe('位置情報の権限が拒否されました');
    await page.getByRole('button', { name: '現在地を表示' }).waitFor();
    // Counting does not wait, so it comes after the message and the button have shown that the
    // refused request is over.
    await expect(page.getByRole('img', { name: '現在地' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('lists the buildings where WebGL is missing', async () => {
    const context = await phone(null);
    // An init script runs before the page's own scripts, so the map code finds the replaced method
    // on its first attempt to get a context.
    await context.addInitScript(() => {
      // Called below with the canvas as `this`.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        // "webgl" and "webgl2" share the tested prefix and get null, as they would in a browser
        // without support. Other kinds, such as "2d", reach the saved method with the canvas as
        // receiver.
        return kind.startsWith('webgl') ? null : original.call(this, kind as '2d', ...(rest as []));
      } as typeof original;
    });
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: '生活マップ' }).click();
    await page.getByText('この端末では地図を表示できません', { exact: false }).waitFor();
    await snapshot(page, 'map-no-webgl');
    // The entries in the list carry the same names as the markers on the map and open the same
    // dialog.
    await page.getByRole('button', { name: '30 同窓会' }).click();
    await page.getByRole('dialog', { name: '同窓会 施設情報' }).waitFor();
    await context.close();
  });
});

describe('finding a building on the life map', () => {
  const experimentHall = { latitude: 35.53902, longitude: 139.63142 };
  // Waits for zoom 18, where a flight to a building ends, before comparing the centre with the
  // same tolerance as the locate test.
  const nearTo = async (page: Page, point: typeof library) => {
    await expect.poll(async () => (await camera(page)).zoom).toBe(18);
    const at = await camera(page);
    expect(at.latitude).toBeCloseTo(point.latitude, 4);
    expect(at.longitude).toBeCloseTo(point.longitude, 4);
  };

  it('finds a building by typing in both languages, flies there and opens it', async () => {
    const context = await phone(library);
    const page = await context.newPage();
    await openMap(page);
    const box = page.getByRole('combobox', { name: '建物・施設を検索' });
    // A reading in Latin letters has to find the building, whose label is written in Japanese.
    await box.fill('jikken');
    const results = page.getByRole('listbox', { name: '検索結果' });
    await results.getByRole('option', { name: '23 実験棟' }).waitFor();
    await snapshot(page, 'map-search-ja');
    await results.getByRole('option', { name: '23 実験棟' }).click();
    const dialog = page.getByRole('dialog', { name: '実験棟 施設情報' });
    await dialog.waitFor();
    await nearTo(page, experimentHall);
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    const zhBox = page.getByRole('combobox', { name: '搜索建筑或设施' });
    // The query uses simplified characters, while the building it must find is labelled with the
    // Japanese forms.
    await zhBox.fill('图书');
    await page.getByRole('option', { name: /^15 図書館/ }).waitFor();
    // Filling replaces the earlier query. This word matches a shop on the second floor, not the
    // building's name, so the option shows the floor entry next to the building.
    await zhBox.fill('便利');
    await page.getByRole('option', { name: /^18 就職課.*2F 便利店/ }).waitFor();
    await snapshot(page, 'map-search-zh');
    // Enter without an arrow key first has to open the matching result.
    await zhBox.press('Enter');
    await page.getByRole('dialog', { name: '就職課 设施信息' }).waitFor();
    await context.close();
  });

  it('opens a link to a building on the map with its dialog, and copies that link', async () => {
    const context = await phone(null);
    // The page needs the write permission to copy the link, and the test needs the read permission
    // to look at the clipboard afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.baseUrl });
    const page = await context.newPage();
    // The parameter is the letter b followed by the building's number, here 15 for the library.
    // Location is refused in this context, so opening the link cannot depend on knowing the user's
    // position.
    await page.goto(`${suite.server.baseUrl}/app/?map=b15`);
    const dialog = page.getByRole('dialog', { name: '図書館 施設情報' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'リンクを共有' }).click();
    await dialog.getByRole('status').filter({ hasText: 'リンクをコピーしました' }).waitFor();
    await snapshot(page, 'map-link-ja');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      `${suite.server.baseUrl}/app/?map=b15`,
    );
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await nearTo(page, library);
    await expect(page.getByRole('button', { name: '生活マップ' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    );
    await context.close();
  });

  it('gathers crowded markers into counted clusters at zoom 16, and a tap zooms in', async () => {
    const context = await phone(library);
    const page = await context.newPage();
    await openMap(page);
    const clusters = page.getByRole('button', { name: /^建物 \d+ 件/ });
    // At the opening zoom of 17.5 no markers are gathered, so the clusters found later come from
    // zooming out.
    await expect(clusters.count()).resolves.toBe(0);
    await page.locator('canvas.maplibregl-canvas').focus();
    for (const expected of [16.5, 16]) {
      await page.keyboard.press('Minus');
      await expect.poll(async () => (await camera(page)).zoom).toBe(expected);
    }
    await expect.poll(() => clusters.count()).toBeGreaterThan(0);
    // Each building is either behind a cluster or on its own, never both.
    const names = await clusters.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')!));
    // Adds up the first number in each cluster's label. With clusters of 4, 3 and 2, for example,
    // 9 buildings are gathered and 21 must stand alone to reach 30.
    const gathered = names.reduce((sum, name) => sum + Number(/\d+/.exec(name)![0]), 0);
    // Single markers begin with their number, as in "17 プール". Cluster labels begin with a word, so
    // this pattern does not count them a second time.
    const alone = await page.getByRole('button', { name: /^\d+ \S/ }).count();
    expect(gathered + alone).toBe(30);
    // MapLibre gives this default label to a marker that has none of its own, so a count of zero
    // shows that every marker was named.
    await expect(page.getByRole('button', { name: 'Map marker' }).count()).resolves.toBe(0);
    await page.waitForLoadState('networkidle');
    await snapshot(page, 'map-clusters');

    // One wholly in view: those at the edges stand partly under the rail or outside the map.
    const boxes = await clusters.evaluateAll((all) => all.map((b) => b.getBoundingClientRect().left));
    // Takes the first cluster whose left edge lies between 100 and 300 pixels, clear of both sides
    // of the screen.
    await clusters.nth(boxes.findIndex((left) => left > 100 && left < 300)).click();
    // One tap goes from 16 to 17, and at that zoom the clusters have already broken up into single
    // markers.
    await expect.poll(async () => (await camera(page)).zoom).toBe(17);
    await expect.poll(() => clusters.count()).toBe(0);
    await context.close();
  });
});
