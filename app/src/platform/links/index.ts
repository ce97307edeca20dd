import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the platform's default handler. */
  open(url: string): Promise<void>;
  /** Opens the link in another application, never inside the app. */
  openExternal(url: string): Promise<void>;
}

const native: Links = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
  async openExternal(url) {
    await AppLauncher.openUrl({ url });
  },
};

const web: Links = {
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

export const links: Links = Capacitor.isNativePlatform() ? native : web;
