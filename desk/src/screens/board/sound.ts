import { announcement } from './numberWords';

// The board's sound: a two-note chime drawn with Web Audio (no sound file), then the call spoken
// in Indonesian where the browser has a voice for it. Browsers keep sound off until someone has
// touched the page once; the board then shows a button for it (a hall's screen set up once, or a
// kiosk browser started with sound allowed).

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  context = new Ctor();
  return context;
}

/** Whether the browser lets the board play sound now. */
export function soundAllowed(): boolean {
  const ctx = audio();
  return ctx !== null && ctx.state === 'running';
}

/** After a touch or a key on the page: sound on. */
export async function allowSound(): Promise<boolean> {
  const ctx = audio();
  if (!ctx) return false;
  try {
    await ctx.resume();
  } catch {
    return false;
  }
  return ctx.state === 'running';
}

/** "Ding-dong": two soft bell notes; resolves when it has sounded. */
export function chime(): Promise<void> {
  const ctx = audio();
  if (!ctx || ctx.state !== 'running') return Promise.resolve();
  const start = ctx.currentTime + 0.05;
  for (const [frequency, at] of [
    [880, 0],
    [660, 0.45],
  ] as const) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + at);
    gain.gain.exponentialRampToValueAtTime(0.5, start + at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 1.1);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start + at);
    osc.stop(start + at + 1.2);
  }
  return new Promise((resolve) => setTimeout(resolve, 1300));
}

function indonesianVoice(): SpeechSynthesisVoice | undefined {
  return window.speechSynthesis.getVoices().find((v) => /^id([-_]|$)/i.test(v.lang));
}

/** Speaks the call in Indonesian, where the browser can; resolves when done (or at once without speech). */
export function speak(number: string, pointName: string): Promise<void> {
  if (!('speechSynthesis' in window) || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
  const utterance = new SpeechSynthesisUtterance(announcement(number, pointName));
  utterance.lang = 'id-ID';
  const voice = indonesianVoice();
  if (voice) utterance.voice = voice;
  utterance.rate = 0.9;
  return new Promise((resolve) => {
    // A browser without a voice may never end the utterance: the next call does not wait for it.
    const timer = setTimeout(resolve, 8000);
    utterance.onend = utterance.onerror = () => {
      clearTimeout(timer);
      resolve();
    };
    window.speechSynthesis.speak(utterance);
  });
}
