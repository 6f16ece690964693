// The pick-up page at /p and /p/{code}: no login, no framework, a few kilobytes. A sealed entry is opened
// here with the key in the address's fragment, which the browser never sends to the server.
import { codeInPath, keyInFragment, retryMinutes, sizeText, typedCode } from './pickup-address';
import { pageJa, pageZh, type PageTexts } from './pickup-texts';
import { downloadBytes } from '../platform/browser-download';

interface Entry {
  kind: 'text' | 'file';
  original_filename: string;
  size: number;
  encrypted: boolean;
  once: boolean;
  expires_at: string;
}

/**
 * The cast hides a null, so the page must contain each id asked for here.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const form = $<HTMLFormElement>('form');
const input = $<HTMLInputElement>('code');
const go = $<HTMLButtonElement>('go');
const status = $<HTMLParagraphElement>('status');
const card = $<HTMLElement>('entry');
const textArea = $<HTMLTextAreaElement>('entry-text');
const copyButton = $<HTMLButtonElement>('copy');
const saveButton = $<HTMLButtonElement>('save');

let texts: PageTexts = navigator.language.toLowerCase().startsWith('zh') ? pageZh : pageJa;
/** The last message, kept as a choice of text so a language switch redraws it. */
let said: { pick: (t: PageTexts) => string; error: boolean } | null = null;
/**
 * The entry on the card, set once a lookup succeeds and cleared when the next one starts; the save
 * button and a language switch both work from it.
 */
let shown: { code: string; entry: Entry } | null = null;

function say(pick: ((t: PageTexts) => string) | null, error = false) {
  said = pick ? { pick, error } : null;
  status.textContent = pick ? pick(texts) : '';
  status.classList.toggle('error', error);
}

/**
 * Redraws all texts after a language change. The last message is chosen again from the new texts
 * with its error mark kept, and the entry's notes are rebuilt because date format and wording
 * depend on the language.
 */
function draw() {
  document.documentElement.lang = texts === pageZh ? 'zh-Hans' : 'ja';
  for (const el of document.querySelectorAll<HTMLElement>('[data-text]'))
    el.textContent = texts[el.dataset.text as 'title'];
  textArea.setAttribute('aria-label', texts.textLabel);
  if (said) say(said.pick, said.error);
  if (shown) drawEntry(shown.entry);
}

function drawEntry(entry: Entry) {
  $('entry-name').textContent = entry.original_filename;
  const when = new Date(entry.expires_at).toLocaleString(texts === pageZh ? 'zh-CN' : 'ja-JP');
  const notes = [sizeText(entry.size), texts.expires(when)];
  if (entry.encrypted) notes.push(texts.sealed);
  if (entry.once) notes.push(texts.once);
  $('entry-meta').textContent = notes.join(' · ');
}

const key = () => keyInFragment(location.hash);

/**
 * Fetches the bytes and unseals them if needed, turning each expected failure into a Refusal. A
 * 404 on a "once" entry is told as gone, since an earlier fetch may have used it up. The caller
 * must have made sure that a sealed entry has its key.
 */
async function content(code: string, entry: Entry): Promise<Uint8Array<ArrayBuffer>> {
  const reply = await fetch(`/api/pickup/${code}/content`, { cache: 'no-store' });
  if (reply.status === 404) throw new Refusal(entry.once ? (t) => t.gone : (t) => t.notFound);
  if (reply.status === 429) throw tooMany(reply);
  if (!reply.ok) throw new Refusal((t) => t.failed);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  if (!entry.encrypted) return bytes;
  // Loaded only for sealed entries, and outside the `try`, so a module that fails to load is
  // reported as a general failure and not as broken content.
  const { unseal } = await import('../services/transfer-crypto');
  try {
    return await unseal(bytes, key()!);
  } catch {
    throw new Refusal((t) => t.broken);
  }
}

/**
 * Carries a choice of text instead of a finished string, so the message can still follow a
 * language switch.
 */
class Refusal extends Error {
  constructor(readonly pick: (t: PageTexts) => string) {
    super('refused');
  }
}

/**
 * A Retry-After of 90 gives 2 minutes; without the header, `Number(null)` is 0 and the result is
 * 10.
 */
const tooMany = (reply: Response) => {
  const minutes = retryMinutes(reply.headers.get('Retry-After'));
  return new Refusal((t) => t.tooMany(minutes));
};

/**
 * Runs from `open` for texts and from the save button for files. It reports its own failures and
 * does not reject, and the button stays disabled meanwhile so a second click cannot start another
 * fetch.
 */
async function fetchContent(code: string, entry: Entry) {
  saveButton.disabled = true;
  say((t) => t.loading);
  try {
    if (entry.kind === 'file' && !entry.encrypted) {
      // Plain files stream straight to the browser's downloads, named by the server.
      location.assign(`/api/pickup/${code}/content`);
      say((t) => t.saved);
      return;
    }
    const bytes = await content(code, entry);
    if (entry.kind === 'text') {
      textArea.value = new TextDecoder().decode(bytes);
      textArea.hidden = false;
      copyButton.hidden = false;
      saveButton.hidden = true;
      say(null);
    } else {
      // Only sealed files get here, already opened in memory; plain ones returned above.
      downloadBytes(entry.original_filename, bytes);
      say((t) => t.saved);
    }
  } catch (error) {
    say(error instanceof Refusal ? error.pick : (t) => t.failed, true);
  } finally {
    saveButton.disabled = false;
  }
}

/**
 * Looks a code up and shows its entry. The old card is dropped before the code is checked, so a
 * failed lookup leaves no earlier entry to save. "abc-234" is sent as "ABC234".
 */
async function open(typed: string) {
  const code = typedCode(typed);
  card.hidden = true;
  shown = null;
  if (!code) return say((t) => t.badCode, true);
  go.disabled = true;
  say((t) => t.loading);
  try {
    const reply = await fetch(`/api/pickup/${code}`, { cache: 'no-store' });
    if (reply.status === 404) return say((t) => t.notFound, true);
    if (reply.status === 429) return say(tooMany(reply).pick, true);
    if (!reply.ok) return say((t) => t.failed, true);
    const entry = (await reply.json()) as Entry;
    shown = { code, entry };
    drawEntry(entry);
    textArea.hidden = true;
    copyButton.hidden = true;
    card.hidden = false;
    // Without the key the content is not requested at all, so a "once" entry is not spent on bytes
    // nobody here could read.
    if (entry.encrypted && !key()) {
      saveButton.hidden = true;
      return say((t) => t.noKey, true);
    }
    saveButton.hidden = entry.kind === 'text';
    say(null);
    // A text is shown at once; a file waits for its button (a "once" file is gone with the first fetch).
    if (entry.kind === 'text') await fetchContent(code, entry);
    else saveButton.focus();
  } catch {
    say((t) => t.failed, true);
  } finally {
    // Also runs after the early returns, and for a text only once its content has loaded or
    // failed.
    go.disabled = false;
  }
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  void open(input.value);
});
saveButton.addEventListener('click', () => {
  if (shown) void fetchContent(shown.code, shown.entry);
});
copyButton.addEventListener('click', () => {
  navigator.clipboard.writeText(textArea.value).then(
    () => say((t) => t.copied),
    () => say((t) => t.copyFailed, true),
  );
});
$('lang').addEventListener('click', () => {
  texts = texts === pageZh ? pageJa : pageZh;
  draw();
});

// Labels are filled in first, so the page is readable before a code from the path starts its
// lookup.
draw();
const fromPath = codeInPath(location.pathname);
if (fromPath) {
  input.value = fromPath;
  void open(fromPath);
} else {
  input.focus();
}
