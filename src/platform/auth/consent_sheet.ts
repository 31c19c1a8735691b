export type ConsentProvider = 'google' | 'facebook';

/** The account a person chose on the sheet. */
export interface ConsentAccount {
  /** Stable per account, so the same choice signs the same account in again. */
  sub: string;
  email: string;
  name: string;
}

const PROVIDER_TITLES: Record<ConsentProvider, string> = {
  google: 'Google',
  facebook: 'Facebook',
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Plain text only: nothing here is ever parsed as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A small consent sheet of our own that stands in for the provider's sign-in screen where no native SDK runs:
 * the person confirms (or edits) an e-mail address and the sheet answers an account for it, or null on cancel.
 */
export const ConsentSheet = {
  ask(provider: ConsentProvider, defaultEmail = 'zivel.user@example.com'): Promise<ConsentAccount | null> {
    return new Promise((resolve) => {
      const backdrop = element('div', {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        zIndex: '10000',
      });
      backdrop.setAttribute('data-testid', 'consent-sheet');
      backdrop.setAttribute('role', 'dialog');
      const sheet = element('div', {
        width: '100%',
        maxWidth: '480px',
        background: '#242137',
        color: '#fff',
        borderRadius: '16px 16px 0 0',
        padding: '20px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        fontSize: '15px',
      });
      const title = element(
        'div',
        { fontSize: '17px', fontWeight: '600' },
        `使用 ${PROVIDER_TITLES[provider]} 帳戶登入`,
      );
      const input = element('input', {
        padding: '10px',
        borderRadius: '8px',
        border: '1px solid #4E4A64',
        background: '#161425',
        color: '#fff',
        fontSize: '15px',
      });
      input.type = 'email';
      input.value = defaultEmail;
      input.setAttribute('aria-label', 'email');
      const row = element('div', { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
      const buttonStyle = {
        padding: '10px 18px',
        borderRadius: '20px',
        border: 'none',
        fontSize: '15px',
        color: '#fff',
      };
      const cancel = element('button', { ...buttonStyle, background: '#4E4A64' }, '取消');
      const confirm = element('button', { ...buttonStyle, background: '#712EFF' }, '繼續');
      cancel.setAttribute('data-testid', 'consent-cancel');
      confirm.setAttribute('data-testid', 'consent-continue');
      row.append(cancel, confirm);
      sheet.append(title, input, row);
      backdrop.append(sheet);

      const finish = (account: ConsentAccount | null): void => {
        backdrop.remove();
        resolve(account);
      };
      cancel.addEventListener('click', () => finish(null));
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) finish(null);
      });
      confirm.addEventListener('click', () => {
        const email = input.value.trim().toLowerCase();
        if (email === '') return;
        finish({ sub: `${provider}-${email}`, email, name: email.split('@')[0] ?? email });
      });
      document.body.append(backdrop);
      input.focus();
    });
  },
};
