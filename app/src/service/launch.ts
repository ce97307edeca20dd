import { linkLauncher } from '../platform';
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

/**
 * Opens the first of the links that some application can open, in the platform's default handler
 * (the Facebook app link, else the profile on the web). When none can, logs "Could not launch "
 * followed by the last one.
 */
export async function launchIfPossible(url: string, ...fallbacks: string[]): Promise<boolean> {
  const candidates = [url, ...fallbacks];
  for (const candidate of candidates) {
    // A platform that cannot answer the test counts as one that cannot open the link.
    const can = await linkLauncher.canOpen(candidate).catch(() => false);
    if (!can) continue;
    try {
      await linkLauncher.open(candidate);
      return true;
    } catch (e) {
      _logger.info(`Could not launch ${candidate}`, e instanceof Error ? e.message : String(e));
      return false;
    }
  }
  _logger.info(`Could not launch ${candidates[candidates.length - 1]!}`);
  return false;
}

/**
 * Hands the link over without asking first: `external` opens it in another application, never
 * inside the app. What the platform reports on failure is logged.
 */
export async function launch(url: string, how: 'default' | 'external' = 'default'): Promise<void> {
  try {
    await (how === 'external' ? linkLauncher.openExternal(url) : linkLauncher.open(url));
  } catch (e) {
    _logger.info(`Could not launch ${url}`, e instanceof Error ? e.message : String(e));
  }
}
