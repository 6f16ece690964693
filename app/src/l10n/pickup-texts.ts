/*
 * Supplies the pick-up texts in the active language through one hook. The Japanese table sets the
 * shape that the Chinese one must match, and entries that need a code or a file name are
 * functions.
 */
import { isZh, useL10n } from './app-localizations';

// Texts of the pick-up options, codes and links of the transfer page.
export const pickupJa = {
  optionsLabel: '送信オプション',
  optionPickup: 'コードで受け取り',
  optionOnce: '1回だけ',
  optionEncrypt: '暗号化',
  optionLife: '有効期間',
  life: { 600: '10分', 3600: '1時間', 86400: '1日' } as Record<number, string>,
  codeLabel: '受け取りコード',
  codeHint: '別の端末で /p を開き、このコードを入力するか、QRコードを読み取ってください。',
  onceNote: '1回受け取ると削除されます。',
  sealedNote:
    '端末で暗号化済みです。鍵はリンクの中だけにあるため、別の端末ではQRコードを読み取るか、リンクを開いてください。',
  keyMissing: 'この端末に鍵がないため、リンクでは開けません。',
  link: '受け取りリンク',
  qr: (code: string) => `受け取りコード ${code} のQRコード`,
  showQr: (name: string) => `${name} の受け取りコードとQRコード`,
  copyLink: 'リンクをコピー',
  copied: 'コピーしました',
  copyFailed: 'コピーできませんでした',
  close: '閉じる',
  sealing: '暗号化しています...',
  cannotOpen: '復号できませんでした: この端末に鍵がありません',
};

/**
 * The life entry is typed as a record of any number, so the compiler does not notice a duration
 * present in one table only. Add a new one to both, keyed in seconds: 3600 gives "1時間".
 */
export type PickupTexts = typeof pickupJa;

export const pickupZh: PickupTexts = {
  optionsLabel: '发送选项',
  optionPickup: '凭取件码提取',
  optionOnce: '仅限一次',
  optionEncrypt: '加密',
  optionLife: '有效期',
  life: { 600: '10分钟', 3600: '1小时', 86400: '1天' },
  codeLabel: '取件码',
  codeHint: '在其他设备上打开 /p 并输入此取件码，或扫描二维码。',
  onceNote: '提取一次后即删除。',
  sealedNote: '已在本机加密。密钥只在链接中，请在其他设备上扫描二维码或打开链接。',
  keyMissing: '本机没有密钥，无法通过链接打开。',
  link: '取件链接',
  qr: (code: string) => `取件码 ${code} 的二维码`,
  showQr: (name: string) => `${name} 的取件码和二维码`,
  copyLink: '复制链接',
  copied: '已复制',
  copyFailed: '无法复制',
  close: '关闭',
  sealing: '正在加密...',
  cannotOpen: '无法解密: 本机没有密钥',
};

/**
 * Needs an AppLocalizationsContext provider above the component, since useL10n throws without one.
 */
export function usePickupTexts(): PickupTexts {
  return isZh(useL10n()) ? pickupZh : pickupJa;
}
