import type { IncomingLinks } from './definitions';

// A browser opens the hospital's links itself: the web app receives none.
export const webIncomingLinks: IncomingLinks = {
  onLink: () => () => {},
};
