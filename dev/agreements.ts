// The two agreement pages that the login screen and the about page open in the in-app web view.
// Short pages of our own: enough for a person to see which agreement is open, nothing more.
import { registerStandIn } from './server.ts';

export const AGREEMENT_PATHS = {
  userAgreement: '/agreements/user-agreements.html',
  privacyPolicy: '/agreements/private-policy.html',
} as const;

function page(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((p) => `    <p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-Hant-HK">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      body { margin: 0; padding: 20px 16px 40px; background: #161425; color: rgba(255, 255, 255, 0.9);
        font: 15px/1.7 "Noto Sans CJK TC", "PingFang HK", sans-serif; }
      h1 { font-size: 20px; margin: 0 0 16px; color: #fff; }
      p { margin: 0 0 12px; }
    </style>
  </head>
  <body>
    <h1>${title}</h1>
${body}
  </body>
</html>
`;
}

const pages: Record<string, string> = {
  [AGREEMENT_PATHS.userAgreement]: page('用戶協議', [
    '歡迎使用 Zivel。注冊或登錄即表示你已閱讀並同意本協議。',
    '你須年滿 18 歲方可使用本服務，並對帳戶內的一切活動負責。',
    '請勿發佈違法、侵權或騷擾他人的內容；我們可暫停或終止違反本協議的帳戶。',
    '角色與劇情內容僅供娛樂，不構成任何專業意見。',
  ]),
  [AGREEMENT_PATHS.privacyPolicy]: page('隱私協議', [
    '我們只收集提供服務所需的資料：帳戶識別碼、暱稱、頭像、性別及你與角色的對話。',
    '資料經加密傳輸，只用於提供、維護及改善服務，不會出售給第三方。',
    '你可隨時在設定中修改個人資料或注銷帳戶；注銷後我們會刪除你的個人資料。',
    '如對本協議有疑問，請透過應用內的意見反饋聯絡我們。',
  ]),
};

registerStandIn((app) => {
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        // Static text: no script, no outside resource, no framing by other sites.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
        .header('x-content-type-options', 'nosniff')
        .send(html),
    );
  }
});
