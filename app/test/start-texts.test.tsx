import { describe, expect, it, vi } from 'vitest';

// The carousel's swipe engine, which needs layout that jsdom lacks, is not what these tests are about.
vi.mock('embla-carousel', () => ({ default: () => ({ destroy() {} }) }));

// A fresh copy of the app each time: the shared setup has loaded the full texts, the app starts without them.
async function freshApp(agreed: boolean) {
  vi.resetModules();
  if (agreed) localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
  const testing = await import('@testing-library/react');
  const { MyApp } = await import('../src/my-app');
  const l10n = await import('../src/l10n/app-localizations');
  await (await import('../src/screens/privacy-wrapper')).readConsentAtStart();
  // Under development a text missing from the start table throws while rendering.
  testing.render(<MyApp />);
  expect(l10n.textsLoaded()).toBe(false);
  return { ...testing, ...l10n };
}

// Loads the app began finish before its copy is taken down; unmounting cancels those not yet begun.
async function settled(cleanup: () => void) {
  await vi.dynamicImportSettled();
  cleanup();
}

describe('the first screen before the full texts arrive', () => {
  it.each([
    ['the consent gate', false, 'dialog', '利用規約とプライバシーポリシー'],
    ['the home page', true, 'heading', 'StudyArdeval'],
  ] as const)('%s renders from the start texts alone', async (_case, agreed, role, name) => {
    const { screen, cleanup } = await freshApp(agreed);
    expect(await screen.findByRole(role, { name })).toBeVisible();
    await settled(cleanup);
  });

  it.each([
    [1, '学在Ardeval'],
    [2, 'StudyArdeval'],
  ])('%i tap(s) on the language button before then lead where they would after', async (taps, title) => {
    const { screen, fireEvent, cleanup, loadTexts } = await freshApp(true);
    const button = screen.getByRole('button', { name: '切换语言 / 言語切替' });
    for (let i = 0; i < taps; i++) fireEvent.click(button);
    await loadTexts();
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    await settled(cleanup);
  });
});
