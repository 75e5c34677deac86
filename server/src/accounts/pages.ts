import { escapeHtml } from '../mail/html';
import { accountPage } from './pageStyle';

export const LINK_SPENT_TITLE = 'Link already used or expired';
export const PASSWORDS_DIFFER = 'Passwords do not match.';
/** The reset form's fields, as the browser posts them. */
export const RESET_FIELDS = {
  token: 'token',
  password: 'password',
  confirm: 'confirmPassword',
} as const;

/** The web app's start page under the server's public address, where every page leads back. */
export function appHome(publicUrl: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/`;
}

/** The page's way back to the app: the gold button, or a quiet link under a form. */
function backToApp(home: string, label = 'Open VESPRA', quiet = false): string {
  const href = escapeHtml(home);
  return quiet
    ? `<p class="back"><a href="${href}">${label}</a></p>`
    : `<a class="button" href="${href}">${label}</a>`;
}

/** The way into the phone app, for a page opened on a phone where it is installed. */
function openInstalledApp(appLink: string | null): string {
  if (!appLink) return '';
  return `<p class="back">On a phone with the app: <a href="${escapeHtml(appLink)}">open the VESPRA app</a></p>`;
}

export function linkSpentPage(home: string): string {
  return accountPage(
    LINK_SPENT_TITLE,
    `<h1>${LINK_SPENT_TITLE}</h1>
<p>This link has already been used, has expired, or is not a link of this server. Nothing was changed.</p>
<p>Ask the VESPRA app for a new mail if you still need one.</p>
${backToApp(home)}`,
  );
}

export function emailVerifiedPage(
  home: string,
  email: string,
  appLink: string | null = null,
): string {
  return accountPage(
    'E-mail address verified',
    `<h1>E-mail address verified</h1>
<p><span class="email">${escapeHtml(email)}</span> is verified. You can now sign in to the VESPRA app.</p>
${backToApp(home)}
${openInstalledApp(appLink)}`,
  );
}

/**
 * The form that sets a new password; `error` is shown above it when the last try was refused.
 * The hidden address tells a password manager whose password it is saving; the server ignores it.
 */
export function resetFormPage(home: string, token: string, email: string, error?: string): string {
  const problem = error
    ? `<p class="error" id="problem" role="alert">${escapeHtml(error)}</p>`
    : '';
  // A refused try names its reason to screen readers from both fields.
  const describedBy = error ? 'problem password-rule' : 'password-rule';
  return accountPage(
    'Reset your password',
    `<h1>Choose a new password</h1>
<p>For the VESPRA account <span class="email">${escapeHtml(email)}</span>.</p>
${problem}
<form method="post" action="/auth/reset-password">
<input type="hidden" name="${RESET_FIELDS.token}" value="${escapeHtml(token)}">
<input type="email" name="username" value="${escapeHtml(email)}" autocomplete="username" readonly hidden>
<label for="password">New password</label>
<input id="password" name="${RESET_FIELDS.password}" type="password" autocomplete="new-password" minlength="8" maxlength="1024" required aria-describedby="${describedBy}">
<p class="meta" id="password-rule">At least 8 characters, with an upper-case letter, a number and a special character.</p>
<label for="confirm-password">Confirm new password</label>
<input id="confirm-password" name="${RESET_FIELDS.confirm}" type="password" autocomplete="new-password" minlength="8" maxlength="1024" required${error ? ' aria-describedby="problem"' : ''}>
<button type="submit">Set the new password</button>
</form>
${backToApp(home, 'Back to sign in', true)}`,
  );
}

export function passwordChangedPage(home: string, appLink: string | null = null): string {
  return accountPage(
    'Password changed',
    `<h1>Password changed</h1>
<p>Your new password is set. Sign in to the VESPRA app with it.</p>
${backToApp(home)}
${openInstalledApp(appLink)}`,
  );
}

export function badRequestPage(home: string, message: string): string {
  return accountPage(
    'Request refused',
    `<h1>Request refused</h1>
<p class="error" role="alert">${escapeHtml(message)}</p>
${backToApp(home)}`,
  );
}
