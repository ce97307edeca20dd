import type { LinkLauncher } from './definitions';

// A browser cannot tell which applications are installed: the schemes every browser hands on count
// as open. An app's own scheme (the Facebook app's "fb:") does not: where the app is missing the
// browser would do nothing, so the web address is taken instead, which the app opens where it is
// installed.
export const webLinkLauncher: LinkLauncher = {
  async canOpen(url) {
    return /^(https?|mailto|tel):/i.test(url);
  },
  async open(url) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
};
