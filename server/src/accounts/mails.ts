/*
 * Builds the two mails that carry an account link, one to verify an address and one to reset a
 * password. Each is written once as plain sentences, which go into the text body as they are and
 * through `layout` into the HTML body. The functions only return the mail; sending it is up to the
 * caller.
 */
import { escapeHtml } from '../mail/html';
import type { OutgoingMail } from '../mail/types';

const APP = 'VESPRA';

/** How long the links work; the mails below say so in words. */
export const VERIFY_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * The wording in the mails is fixed text and doesn't follow these numbers, so change both
 * together.
 */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

function layout(paragraphs: string[], link: string, button: string): string {
  // Paragraphs arrive as plain text and are escaped here, because some contain the recipient's
  // address. Text that is already escaped would be escaped twice.
  const text = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // Escaped once and used three times: in both href attributes and as the visible fallback
  // address.
  const href = escapeHtml(link);
  return `<!doctype html>
<html lang="en"><body style="font-family: Georgia, serif; color: #222; max-width: 560px;">
<h2 style="color: #b8860b;">${APP}</h2>
${text}
<p><a href="${href}" style="display: inline-block; background: #F4D03F; color: #222; padding: 10px 18px; border-radius: 6px; text-decoration: none; font-weight: bold;">${escapeHtml(button)}</a></p>
<p style="color: #666; font-size: 13px;">If the button does not work, open this link: <a href="${href}">${href}</a></p>
</body></html>`;
}

export function verificationMail(to: string, link: string): OutgoingMail {
  const intro = `Welcome to ${APP}! Please confirm that ${to} is your address, so that you can sign in to the app.`;
  const outro = `If you did not create a ${APP} account, you can ignore this mail.`;
  // The text body takes the link unescaped, because a plain-text reader would show HTML entities
  // literally.
  return {
    to,
    subject: `Verify your e-mail address for ${APP}`,
    text: `Hello,\n\n${intro}\n\nOpen this link to verify your address:\n${link}\n\nThe link works once and for 24 hours.\n\n${outro}\n\n${APP}\n`,
    html: layout(
      ['Hello,', intro, 'The link works once and for 24 hours.', outro],
      link,
      'Verify my address',
    ),
  };
}

export function passwordResetMail(to: string, link: string): OutgoingMail {
  const intro = `Someone asked to reset the password of the ${APP} account ${to}.`;
  const outro = `If it was not you, ignore this mail: your password stays as it is.`;
  return {
    to,
    subject: `Reset your ${APP} password`,
    text: `Hello,\n\n${intro}\n\nOpen this link to choose a new password:\n${link}\n\nThe link works once and for one hour.\n\n${outro}\n\n${APP}\n`,
    html: layout(
      ['Hello,', intro, 'The link works once and for one hour.', outro],
      link,
      'Choose a new password',
    ),
  };
}
