import { links } from '../platform';
import { _logger } from './logger';
import { chatLinkPrefix } from './settings';

// Links handed to other applications (mail, dialler, browser, WhatsApp, Facebook, YouTube).

/**
 * A WhatsApp click-to-chat link: the prefix, the number, "?text=" and the message. The message is
 * percent-encoded: a raw line break (or "&", "#") does not survive a URL parser, and the chat
 * would open without the message's empty line and its field labels on lines of their own.
 */
export function chatLink(number: string, message: string): string {
  return `${chatLinkPrefix}${number}?text=${encodeURIComponent(message)}`;
}

/** Opens the link in the platform's default handler if some application can; else logs "Could not launch ". */
export async function launchIfPossible(url: string): Promise<boolean> {
  try {
    if (await links.canOpen(url)) {
      await links.open(url);
      return true;
    }
  } catch (e) {
    _logger.info(`Could not launch ${url}`, e instanceof Error ? e.message : String(e));
    return false;
  }
  _logger.info(`Could not launch ${url}`);
  return false;
}

/**
 * Hands the link over without asking first: `external` opens it in another application, never
 * inside the app. What the platform reports on failure is logged.
 */
export async function launch(url: string, how: 'default' | 'external' = 'default'): Promise<void> {
  try {
    await (how === 'external' ? links.openExternal(url) : links.open(url));
  } catch (e) {
    _logger.info(`Could not launch ${url}`, e instanceof Error ? e.message : String(e));
  }
}
