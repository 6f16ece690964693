import type { MailMessage } from './mail';
import type { Purpose } from './verification-codes';

const actions: Record<Purpose, [ja: string, zh: string]> = {
  register: ['アカウント登録', '注册账号'],
  reset: ['パスワードの再設定', '重置密码'],
  delete: ['アカウントの削除', '注销账号'],
};

/** The code stands alone on its line near the top, so no line wrap can split it. */
export function codeMail(to: string, purpose: Purpose, code: string): MailMessage {
  const [ja, zh] = actions[purpose];
  return {
    to,
    subject: 'Tolmaris Student 認証コード / 验证码',
    text: [
      `${ja}の認証コード / ${zh}验证码:`,
      '',
      `    ${code}`,
      '',
      'このコードは10分間有効で、1回だけ使えます。',
      'お心当たりがない場合は、このメールを無視してください。',
      '',
      '该验证码10分钟内有效，仅可使用一次。',
      '如果这不是您本人的操作，请忽略此邮件。',
      '',
      'Tolmaris Student',
    ].join('\n'),
  };
}

/** Sent instead of a registration code, so the reply to the request never tells who has an account. */
export function registeredMail(to: string): MailMessage {
  return {
    to,
    subject: 'Tolmaris Student アカウントのお知らせ / 账号通知',
    text: [
      'このメールアドレスは既に登録されています。ログインするか、パスワードを再設定してください。',
      'お心当たりがない場合は、このメールを無視してください。',
      '',
      '该邮箱已注册。请直接登录，或重置密码。',
      '如果这不是您本人的操作，请忽略此邮件。',
      '',
      'Tolmaris Student',
    ].join('\n'),
  };
}
