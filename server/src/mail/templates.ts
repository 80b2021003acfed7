/*
 * Builds mails as plain objects with a recipient, a subject, a text body and an HTML body; sending
 * them is the caller's job. Two private builders hold the layouts, one around a code and one
 * around a list of paragraphs, and the exported functions supply the wording. Both bodies of a
 * mail are made from the same strings. Wording and names are escaped just before they enter the
 * HTML, while the text body takes them as they are, so the strings passed in must be plain text:
 * markup in them would show up literally.
 */
import type { Mail } from './mailer.ts';

function escapeHtml(value: string): string {
  // One pass over the input, so the ampersand of an entity just written is not escaped again. The
  // pattern matches exactly the five keys of the table, which is why the lookup can be asserted to
  // hit; a character added to one must be added to the other.
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * A name of spaces alone counts as no name: " Ana " gives "Hi Ana," and "  " gives "Hi,". The
 * result is not escaped, so the HTML bodies escape it themselves.
 */
function greeting(name: string): string {
  const trimmed = name.trim();
  return trimmed ? `Hi ${trimmed},` : 'Hi,';
}

/**
 * The ten minutes and the single use are fixed wording in both bodies. Nothing here enforces them,
 * so they have to be changed together with the rules that the codes really follow.
 */
function codeMail(
  to: string,
  subject: string,
  name: string,
  intro: string,
  code: string,
  outro: string,
): Mail {
  const text = [
    greeting(name),
    '',
    intro,
    '',
    `    ${code}`,
    '',
    'The code is valid for 10 minutes and can be used once.',
    outro,
    '',
    'Never share this code with anyone. Corvanta will never ask you for it.',
    '',
    '— The Corvanta team',
  ].join('\n');
  // Nested tables and inline styles are used because many mail programs ignore style sheets and
  // modern layout. The gaps between the digits come from letter-spacing, not from spaces in the
  // text, so a copied code stays in one piece.
  const html = `<!doctype html>
<html lang="en"><body style="margin:0;background:#f4f1f8;font-family:Helvetica,Arial,sans-serif;color:#1d1b26">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center" style="padding:32px 16px">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:480px;background:#ffffff;border-radius:16px;padding:32px">
<tr><td style="font-size:22px;font-weight:700;color:#FF2876;padding-bottom:16px">Corvanta</td></tr>
<tr><td style="font-size:16px;line-height:1.5;padding-bottom:8px">${escapeHtml(greeting(name))}</td></tr>
<tr><td style="font-size:16px;line-height:1.5;padding-bottom:24px">${escapeHtml(intro)}</td></tr>
<tr><td align="center" style="padding-bottom:24px"><span style="display:inline-block;font-size:32px;letter-spacing:8px;font-weight:700;background:#f4f1f8;border-radius:12px;padding:12px 20px">${code}</span></td></tr>
<tr><td style="font-size:14px;line-height:1.5;color:#55515f">The code is valid for 10 minutes and can be used once. ${escapeHtml(outro)}</td></tr>
<tr><td style="font-size:13px;line-height:1.5;color:#7a7685;padding-top:16px">Never share this code with anyone. Corvanta will never ask you for it.</td></tr>
<tr><td style="font-size:14px;padding-top:24px">— The Corvanta team</td></tr>
</table></td></tr></table></body></html>`;
  return { to, subject, text, html };
}

export function verificationMail(to: string, name: string, code: string): Mail {
  return codeMail(
    to,
    'Your Corvanta verification code',
    name,
    'Welcome to Corvanta! Enter this code in the app to confirm your email address:',
    code,
    "If you didn't create a Corvanta account, you can ignore this email.",
  );
}

export function passwordResetMail(to: string, name: string, code: string): Mail {
  return codeMail(
    to,
    'Your Corvanta password reset code',
    name,
    'We received a request to reset the password of your Corvanta account. Enter this code in the app to choose a new one:',
    code,
    "If you didn't ask to reset your password, you can ignore this email: your password stays the same.",
  );
}

/** A mail without a code: something the owner of the address should know about. */
function noticeMail(to: string, subject: string, name: string, lines: string[]): Mail {
  // Each paragraph is followed by an empty string, which the join turns into a blank line.
  // Paragraphs A and B give greeting, blank, A, blank, B, blank, signature; an empty list leaves
  // the greeting, a blank line and the signature.
  const text = [greeting(name), '', ...lines.flatMap((l) => [l, '']), '— The Corvanta team'].join('\n');
  const html = `<!doctype html>
<html lang="en"><body style="margin:0;background:#f4f1f8;font-family:Helvetica,Arial,sans-serif;color:#1d1b26">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center" style="padding:32px 16px">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:480px;background:#ffffff;border-radius:16px;padding:32px">
<tr><td style="font-size:22px;font-weight:700;color:#FF2876;padding-bottom:16px">Corvanta</td></tr>
<tr><td style="font-size:16px;line-height:1.5;padding-bottom:8px">${escapeHtml(greeting(name))}</td></tr>
${lines.map((l) => `<tr><td style="font-size:16px;line-height:1.5;padding-bottom:16px">${escapeHtml(l)}</td></tr>`).join('\n')}
<tr><td style="font-size:14px;padding-top:8px">— The Corvanta team</td></tr>
</table></td></tr></table></body></html>`;
  return { to, subject, text, html };
}

export function signUpAttemptMail(to: string, name: string): Mail {
  return noticeMail(to, 'Someone tried to sign up with your email', name, [
    'Someone just tried to create a new Corvanta account with this email address. You already have an account, so nothing was changed.',
    'If it was you, sign in instead, or use "Forgot password?" in the app if you no longer know your password.',
    "If it wasn't you, you can ignore this email: your account is safe.",
  ]);
}

export function alreadyVerifiedMail(to: string, name: string): Mail {
  return noticeMail(to, 'Your Corvanta email is already verified', name, [
    'Someone asked for a new verification code for this email address, but it is already verified. You can simply sign in.',
    "If it wasn't you, you can ignore this email: your account is safe.",
  ]);
}

/**
 * The number of hours only fills the sentence, so the caller must pass the length of the lock that
 * it applies. 24 reads "for the next 24 hours"; a fraction would be printed unrounded.
 */
export function codesLockedMail(to: string, name: string, hours: number): Mail {
  return noticeMail(to, 'Too many wrong codes for your Corvanta account', name, [
    `Too many incorrect verification or password reset codes were entered for your account, so for your safety we won't accept codes for it for the next ${hours} hours.`,
    'If it was you, please wait and try again later. Your password still works for signing in.',
    "If it wasn't you, someone may be trying to get into your account. Your account is safe as long as nobody else can read your email; consider choosing a new password once the wait is over.",
  ]);
}
