/*
 * Renders the small HTML pages behind the links of the account mails, in German or English. Every
 * page takes its wording from one table by language and goes through a common frame that adds
 * head, styles and heading. The reset form is the only one that takes input: it posts the new
 * password together with the code from the link.
 */
import type { Lang } from '../errors.js';

/**
 * `satisfies` checks that each language has an entry but keeps the exact keys, so a key missing in
 * one language fails to compile where `texts[lang]` reads it.
 */
const texts = {
  de: {
    confirmedTitle: 'E-Mail-Adresse bestätigt',
    confirmed: 'Vielen Dank! Ihre E-Mail-Adresse ist bestätigt. Sie können jetzt zur App zurückkehren.',
    invalidTitle: 'Link ungültig',
    invalid: 'Dieser Link ist ungültig, abgelaufen oder wurde bereits verwendet.',
    resetTitle: 'Neues Passwort festlegen',
    passwordLabel: 'Neues Passwort (mindestens 8 Zeichen)',
    submit: 'Passwort speichern',
    resetDoneTitle: 'Passwort geändert',
    resetDone: 'Ihr Passwort wurde geändert. Sie können sich jetzt in der App mit dem neuen Passwort anmelden.',
  },
  en: {
    confirmedTitle: 'Email address confirmed',
    confirmed: 'Thank you! Your email address is confirmed. You can now return to the app.',
    invalidTitle: 'Invalid link',
    invalid: 'This link is invalid, has expired or has already been used.',
    resetTitle: 'Set a new password',
    passwordLabel: 'New password (at least 8 characters)',
    submit: 'Save password',
    resetDoneTitle: 'Password changed',
    resetDone: 'Your password has been changed. You can now sign in to the app with the new password.',
  },
} satisfies Record<Lang, Record<string, string>>;

/**
 * Replaces the characters that could end a text or a quoted attribute by numeric references: `a<b`
 * becomes `a&#60;b`. One pass handles them all, so the `&` of a new reference is not escaped
 * again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title itself but inserts `body` as HTML, so callers must escape every text they put
 * into it.
 */
function page(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #f4f5f8; color: #222; }
main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: 8px; padding: 1.5rem; box-shadow: 0 1px 4px rgba(0,0,0,.1); }
h1 { font-size: 1.3rem; margin-top: 0; }
label { display: block; margin: 1rem 0 .3rem; }
input[type=password] { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
button { margin-top: 1rem; padding: .6rem 1.2rem; font-size: 1rem; }
.error { color: #b00020; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

export function confirmedPage(lang: Lang): string {
  return page(lang, texts[lang].confirmedTitle, `<p>${escapeHtml(texts[lang].confirmed)}</p>`);
}

export function invalidLinkPage(lang: Lang): string {
  return page(lang, texts[lang].invalidTitle, `<p class="error">${escapeHtml(texts[lang].invalid)}</p>`);
}

/**
 * The code travels in a hidden field, so the post carries it without any session. `minlength` must
 * agree with the 8 characters named in the label.
 */
export function resetFormPage(lang: Lang, code: string, error?: string): string {
  const t = texts[lang];
  // An absent or empty error leaves out the paragraph, as on the first showing of the form.
  const message = error ? `<p class="error">${escapeHtml(error)}</p>\n` : '';
  return page(
    lang,
    t.resetTitle,
    `${message}<form method="post" action="/auth/reset">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<input type="hidden" name="lang" value="${escapeHtml(lang)}">
<label for="password">${escapeHtml(t.passwordLabel)}</label>
<input id="password" name="password" type="password" minlength="8" required autocomplete="new-password">
<button type="submit">${escapeHtml(t.submit)}</button>
</form>`,
  );
}

export function resetDonePage(lang: Lang): string {
  return page(lang, texts[lang].resetDoneTitle, `<p>${escapeHtml(texts[lang].resetDone)}</p>`);
}
