// What the sender chooses for an entry, and the pick-up address another device opens.

/** Lives an entry may have, in seconds: 10 minutes, an hour, a day. */
export const entryLives = [600, 3600, 86_400] as const;
export type EntryLife = (typeof entryLives)[number];

export interface TransferOptions {
  /** Another device may fetch the entry by its code, without a login. */
  pickup: boolean;
  /** The entry goes with its first pick-up. */
  once: boolean;
  /** Sealed on this device; only a holder of the link's key can read it. */
  encrypt: boolean;
  lifeS: EntryLife;
}

export const defaultTransferOptions: TransferOptions = {
  pickup: true,
  once: false,
  encrypt: true,
  lifeS: 3600,
};

/** The form fields that carry the options; "once" and sealing only make sense with pick-up. */
export function optionFields(options: TransferOptions): [string, string][] {
  const fields: [string, string][] = [
    ['pickup', options.pickup ? '1' : '0'],
    ['expires_in', String(options.lifeS)],
  ];
  if (options.pickup && options.once) fields.push(['once', '1']);
  return fields;
}

/** Sealing is offered with pick-up, where the key can travel in the link; the owner's copy keeps it too. */
export function seals(options: TransferOptions): boolean {
  return options.pickup && options.encrypt;
}

/** `/p/{code}`, with the key in the fragment, which browsers never send to the server. */
export function pickupLink(siteBase: string, code: string, key: string | null): string {
  return `${siteBase.replace(/\/+$/, '')}/p/${encodeURIComponent(code)}${key ? `#${key}` : ''}`;
}

/** The code as people read it out: two groups of three. */
export function spacedCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** The name a text entry is listed under: its first words, as the server names the texts it can read. */
export function textEntryName(text: string): string {
  const words = text
    .replace(/[\p{Cc}/\\:*?"<>|]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const head = Array.from(words).slice(0, 24).join('').trim();
  return `${head || 'text'}.txt`;
}
