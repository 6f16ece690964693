import type { FastifyReply } from 'fastify';
import type { Module } from './context';
import { siteHomeFiles } from './site-home';
import { siteCalendar } from './site-calendar';

/** One text in both languages; the product site shows both, Japanese first. */
interface Bi {
  ja: string;
  zh: string;
}

interface Page {
  path: string;
  title: Bi;
  sections: { heading: Bi; body: Bi[] }[];
}

const contactAddress = 'support@tolmaris-student.example';

const pages: Page[] = [
  {
    path: '/',
    title: { ja: 'Tolmaris Student — キャンパスライフのお供に', zh: 'Tolmaris Student — 你的校园生活助手' },
    sections: [
      {
        heading: { ja: 'このアプリについて', zh: '关于本应用' },
        body: [
          {
            ja: 'Tolmaris Student は、Ardeval キャンパスで学ぶ学生、とくに日本語を学ぶ中国語圏の留学生のためのスマートフォンアプリです。すべての表示は日本語と簡体字中国語で用意され、ボタン一つで切り替えられます。',
            zh: 'Tolmaris Student 是为 Ardeval 校区的学生、特别是正在学习日语的中文留学生打造的手机应用。所有文字都提供日语和简体中文两种版本，一键即可切换。',
          },
        ],
      },
      {
        heading: { ja: 'できること', zh: '主要功能' },
        body: [
          {
            ja: 'ホーム：次の学事日程までの日数、天気、人民元と円のレート、東急東横線の運行状況、大学の各種サービスへのリンク。',
            zh: '主页：距离下一个校历日程的天数、天气、人民币兑日元汇率、东急东横线运行状态，以及学校各项服务的链接。',
          },
          {
            ja: '生活マップ：OpenStreetMap の地図上に建物と施設、現在地を表示。',
            zh: '生活地图：在 OpenStreetMap 地图上显示教学楼、设施和你的当前位置。',
          },
          {
            ja: '時間割：月曜から土曜、1〜6限の授業を登録し、今の授業と次の授業を表示。',
            zh: '课程表：登记周一至周六第 1〜6 节的课程，并标出正在进行和下一节的课。',
          },
          {
            ja: '単語帳：単語と意味を登録し、ランダムテストで復習。',
            zh: '背单词：记录单词和释义，并通过随机测验复习。',
          },
          {
            ja: 'データ転送：テキストやファイル（11MB まで）を送り、1時間以内に別の端末から受け取れます。',
            zh: '信息互传：发送文字或文件（最大 11MB），1 小时内可在其他设备上提取。',
          },
        ],
      },
      {
        heading: { ja: 'はじめかた', zh: '开始使用' },
        body: [
          {
            ja: '<a href="/app/">ブラウザでアプリを開く</a>。アカウントはメールアドレスと認証コードで作成できます。',
            zh: '<a href="/app/">在浏览器中打开应用</a>。使用邮箱和验证码即可注册账号。',
          },
        ],
      },
    ],
  },
  {
    path: '/contact',
    title: { ja: 'フィードバック・お問い合わせ', zh: '意见反馈与联系我们' },
    sections: [
      {
        heading: { ja: 'ご意見をお寄せください', zh: '欢迎提出意见' },
        body: [
          {
            ja: `不具合の報告、機能のご要望、データ削除のご依頼は <a href="mailto:${contactAddress}">${contactAddress}</a> までメールでお送りください。通常 3 営業日以内に返信します。`,
            zh: `问题反馈、功能建议或数据删除请求，请发送邮件至 <a href="mailto:${contactAddress}">${contactAddress}</a>。我们通常会在 3 个工作日内回复。`,
          },
          {
            ja: '不具合の場合は、お使いの端末、アプリの画面、起きたことと時刻を書いていただけると調査が早くなります。パスワードや認証コードは決して書かないでください。',
            zh: '如果是程序问题，请写明所用设备、出现问题的页面、发生的情况和时间，这样我们能更快排查。请勿在邮件中填写密码或验证码。',
          },
        ],
      },
    ],
  },
  {
    path: '/agreements/article_1',
    title: { ja: '利用規約', zh: '用户协议' },
    sections: [
      {
        heading: { ja: '第1条（適用）', zh: '第1条（适用范围）' },
        body: [
          {
            ja: '本規約は、Tolmaris Student（以下「本アプリ」）とその関連サービスの利用条件を定めるものです。本アプリを利用することで、本規約に同意したものとみなします。',
            zh: '本协议规定了 Tolmaris Student（以下简称“本应用”）及其相关服务的使用条件。使用本应用即视为您同意本协议。',
          },
        ],
      },
      {
        heading: { ja: '第2条（アカウント）', zh: '第2条（账号）' },
        body: [
          {
            ja: 'アカウントは、ご本人が受信できるメールアドレスと認証コードで作成します。パスワードは他人に教えず、ご自身で管理してください。アカウントはいつでもアプリから削除できます。',
            zh: '账号须使用本人可接收邮件的邮箱和验证码注册。请妥善保管密码，不要告诉他人。您可以随时在应用内注销账号。',
          },
        ],
      },
      {
        heading: { ja: '第3条（データ転送）', zh: '第3条（信息互传）' },
        body: [
          {
            ja: '送信したテキストとファイルは受け取りのためだけに保管され、1時間後に自動的に削除されます。1ファイルの上限は 11MB です。他人の権利を侵害するもの、違法なもの、マルウェアを送信してはいけません。',
            zh: '发送的文字和文件仅为提取而保存，1 小时后自动删除。单个文件上限为 11MB。禁止发送侵犯他人权利、违法的内容或恶意软件。',
          },
        ],
      },
      {
        heading: { ja: '第4条（禁止事項）', zh: '第4条（禁止事项）' },
        body: [
          {
            ja: 'サービスへの不正アクセス、過度な負荷をかける行為、他人へのなりすまし、認証コードの不正取得を禁止します。',
            zh: '禁止非法访问服务、对服务造成过度负载、冒充他人以及以不正当方式获取验证码。',
          },
        ],
      },
      {
        heading: { ja: '第5条（免責）', zh: '第5条（免责声明）' },
        body: [
          {
            ja: '天気、為替レート、運行情報、学事日程は参考情報です。正確さには努めますが、公式の情報は各提供元でご確認ください。通信状況によりサービスが一時的に利用できないことがあります。',
            zh: '天气、汇率、列车运行信息和校历仅供参考。我们会尽力保证准确，但正式信息请以各发布方为准。受网络状况影响，服务可能暂时无法使用。',
          },
        ],
      },
      {
        heading: { ja: '第6条（変更）', zh: '第6条（变更）' },
        body: [
          {
            ja: '本規約を変更する場合は、このページで事前にお知らせします。',
            zh: '如需变更本协议，我们将提前在本页面公告。',
          },
        ],
      },
    ],
  },
  {
    path: '/agreements/article_2',
    title: { ja: 'プライバシーポリシー', zh: '隐私政策' },
    sections: [
      {
        heading: { ja: '1. 保存するデータ', zh: '1. 我们保存的数据' },
        body: [
          {
            ja: 'アカウント：メールアドレスと、復元できない形に変換（ハッシュ化）したパスワード。ログイン中であることを示すトークンも、サーバーにはハッシュ化した形でのみ保存します。',
            zh: '账号：邮箱，以及经不可逆转换（哈希）后的密码。表示登录状态的令牌在服务器上也只以哈希形式保存。',
          },
          {
            ja: '時間割：登録した授業名、教員名、教室、曜日と時限。単語帳：登録した単語と意味。',
            zh: '课程表：您登记的课程名、教师名、教室、星期和节次。单词本：您添加的单词和释义。',
          },
          {
            ja: 'データ転送：送信したテキストとファイル。これらは送信から1時間で自動的に削除されます。',
            zh: '信息互传：您发送的文字和文件，发送 1 小时后自动删除。',
          },
          {
            ja: '認証コード：ハッシュ化して保存し、10分で無効になります。送信回数の制限のため、送信日時を記録します。',
            zh: '验证码：以哈希形式保存，10 分钟后失效。为限制发送次数，我们会记录发送时间。',
          },
        ],
      },
      {
        heading: { ja: '2. 端末に保存するデータ', zh: '2. 保存在您设备上的数据' },
        body: [
          {
            ja: 'ログイン用トークン、本ポリシーへの同意、認証コードを取得した日と回数を端末内に保存します。位置情報は地図に現在地を表示するためだけに使い、サーバーには送信しません。',
            zh: '我们在设备上保存登录令牌、对本政策的同意记录，以及获取验证码的日期和次数。位置信息仅用于在地图上显示您的位置，不会发送到服务器。',
          },
        ],
      },
      {
        heading: { ja: '3. 利用目的と第三者提供', zh: '3. 使用目的与第三方提供' },
        body: [
          {
            ja: 'データはサービスの提供のためだけに使います。法令に基づく場合を除き、第三者に提供・販売することはありません。認証コードのメールはメール配信事業者を通じて送信されます。',
            zh: '数据仅用于提供本服务。除法律要求外，我们不会向第三方提供或出售您的数据。验证码邮件通过邮件发送服务商发送。',
          },
        ],
      },
      {
        heading: { ja: '4. 削除', zh: '4. 删除' },
        body: [
          {
            ja: 'アカウントを削除すると、アカウント情報、時間割、単語帳、転送データは直ちに削除されます。不正防止と法的監査のため、サーバーログとバックアップは最大180日間保持された後、完全に消去されます。',
            zh: '注销账号后，账号信息、课程表、单词本和传输数据会被立即删除。为防止欺诈和满足法律审计要求，服务器日志及备份最多保留 180 天，之后彻底清除。',
          },
        ],
      },
      {
        heading: { ja: '5. お問い合わせ', zh: '5. 联系方式' },
        body: [
          {
            ja: `個人情報に関するお問い合わせは <a href="mailto:${contactAddress}">${contactAddress}</a> までご連絡ください。`,
            zh: `有关个人信息的问题，请联系 <a href="mailto:${contactAddress}">${contactAddress}</a>。`,
          },
        ],
      },
    ],
  },
];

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
    const html = render(page);
    app.get(page.path, async (_request, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(html),
    );
  }
};
