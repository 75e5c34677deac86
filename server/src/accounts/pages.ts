import { escapeHtml, htmlPage } from '../mail/html';

export const LINK_SPENT_TITLE = 'Link already used or expired';

export function linkSpentPage(): string {
  return htmlPage(
    LINK_SPENT_TITLE,
    `<h1>${LINK_SPENT_TITLE}</h1>
<p>This link has already been used, has expired, or is not a link of this server. Nothing was changed.</p>
<p>Ask the VESPRA app for a new mail if you still need one.</p>`,
  );
}

export function emailVerifiedPage(email: string): string {
  return htmlPage(
    'E-mail address verified',
    `<h1>E-mail address verified</h1>
<p>${escapeHtml(email)} is verified. You can now sign in to the VESPRA app.</p>`,
  );
}

/** The form that sets a new password; `error` is shown above it when the last try was refused. */
export function resetFormPage(token: string, email: string, error?: string): string {
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return htmlPage(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>For the VESPRA account ${escapeHtml(email)}.</p>
${problem}
<form method="post" action="/auth/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<p class="meta">At least 8 characters, with an upper-case letter, a number and a special character.</p>
<button type="submit">Set the new password</button>
</form>`,
  );
}

export function passwordChangedPage(): string {
  return htmlPage(
    'Password changed',
    `<h1>Password changed</h1>
<p>Your new password is set. Sign in to the VESPRA app with it.</p>`,
  );
}

export function badRequestPage(message: string): string {
  return htmlPage(
    'Request refused',
    `<h1>Request refused</h1>
<p class="error">${escapeHtml(message)}</p>`,
  );
}
