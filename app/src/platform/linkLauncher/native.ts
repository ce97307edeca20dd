import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkLauncher } from './definitions';

// Android starts a VIEW intent of the link (or the app of a package name): always another
// application, so the default and the external handler are the same here. What the launcher may
// see is declared under <queries> in the manifest.
async function launch(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw new Error(`no application opened ${url}`);
}

export const nativeLinkLauncher: LinkLauncher = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  open: launch,
  openExternal: launch,
};
