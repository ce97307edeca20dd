// Values fixed for a build. The two server addresses come from the build environment; without them
// the web build talks to the origin that served it, so the built app works under any host.

function originBase(suffix: string): string {
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'https://localhost:7777';
  return origin + suffix;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

const env = import.meta.env ?? {};

/** API root; every path literal starts with "/", so request addresses hold a doubled slash. */
export const apiBaseUrl: string = withTrailingSlash(env.VITE_API_BASE_URL || originBase('/api/'));

/** Root of the server's file area (pictures). */
export const assetBaseUrl: string = withTrailingSlash(env.VITE_ASSET_BASE_URL || originBase('/'));

/** Firebase web configuration as JSON; push stays off on the web when it is not set. */
export const firebaseConfig: Record<string, string> | null = (() => {
  const raw = env.VITE_FIREBASE_CONFIG;
  if (!raw) return null;
  try {
    return JSON.parse(raw) as Record<string, string>;
  } catch {
    return null;
  }
})();
export const firebaseVapidKey: string | undefined = env.VITE_FIREBASE_VAPID_KEY || undefined;

/** The push topic every installed app joins; the hospital's announcements are sent to it (the server's FCM_TOPIC). */
export const pushTopic: string = env.VITE_PUSH_TOPIC || 'pengumuman';

// Contact channels of RSUD Lemborang.
export const hospitalEmail = 'humas@rsudlemborang.go.id';
export const hospitalPhoneLabel = '(0542) 731 0455';
export const hospitalPhoneNumber = '+625427310455';
export const hospitalWebsiteUrl = 'https://rsudlemborang.go.id';
export const chatLinkPrefix = 'https://wa.me/';
export const technicalHelpChatNumber = '6281253400917';
export const complaintChatNumber = '6281253400918';
export const registrationChatNumber = '6281253400919';
export const facebookProfileId = '100064512345678';
export const facebookWebProfileUrl = 'https://www.facebook.com/rsudlemborang';
export const videoChannelUrl = 'https://www.youtube.com/@rsudlemborang';
