import type { Links } from './definitions';

// A browser cannot tell which applications are installed: the schemes it hands on count as open.
export const webLinks: Links = {
  async canOpen(url) {
    return /^(https?|mailto|tel|fb):/i.test(url);
  },
  async open(url) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
};
