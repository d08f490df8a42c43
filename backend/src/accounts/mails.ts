/*
 * Builds the two account mails, one with a link to confirm an address and one with a link to set a
 * new password. Each uses English for `en` and otherwise German, in subject and text alike. The
 * link stands in the plain text and again in a field of its own; nothing is sent here.
 */
import type { Lang } from '../errors.js';
import type { Mail } from '../mail.js';

/**
 * The 3 days are only wording: a change to the link's real lifetime has to be repeated in both
 * languages.
 */
export function confirmationMail(to: string, link: string, lang: Lang): Mail {
  const text =
    lang === 'en'
      ? `Hello,\n\nplease confirm the email address of your Ravo account by opening this link:\n\n${link}\n\n` +
        `The link is valid for 3 days. If you did not create an account, you can ignore this email.\n`
      : `Hallo,\n\nbitte bestätigen Sie die E-Mail-Adresse Ihres Ravo-Kontos mit diesem Link:\n\n${link}\n\n` +
        `Der Link ist 3 Tage gültig. Wenn Sie kein Konto angelegt haben, können Sie diese E-Mail ignorieren.\n`;
  return {
    to,
    subject: lang === 'en' ? 'Please confirm your email address' : 'Bitte bestätigen Sie Ihre E-Mail-Adresse',
    text,
    link,
    kind: 'confirm',
  };
}

export function resetMail(to: string, link: string, lang: Lang): Mail {
  const text =
    lang === 'en'
      ? `Hello,\n\nyou can set a new password for your Ravo account with this link:\n\n${link}\n\n` +
        `The link is valid for one hour. If you did not ask for it, you can ignore this email.\n`
      : `Hallo,\n\nmit diesem Link können Sie ein neues Passwort für Ihr Ravo-Konto festlegen:\n\n${link}\n\n` +
        `Der Link ist eine Stunde gültig. Wenn Sie ihn nicht angefordert haben, können Sie diese E-Mail ignorieren.\n`;
  return {
    to,
    subject: lang === 'en' ? 'Reset your password' : 'Passwort zurücksetzen',
    text,
    link,
    kind: 'reset',
  };
}
