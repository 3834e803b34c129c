import type { CourseNotice } from "./courseNotice.js";

/**
 * Short tones through Web Audio. Browsers (Safari on an iPad above all) keep audio silent until a
 * tap has resumed it, so the first tap anywhere unlocks it; a cue before that is simply not heard.
 */
let context: AudioContext | undefined;

const SOUND_KEY = "vorna.soundCues";

/** Whether this device plays the cues: a choice of the device in the hand, kept by its browser. */
export function soundCuesOn(): boolean {
  try {
    return window.localStorage.getItem(SOUND_KEY) === "on";
  } catch {
    return false;
  }
}

export function setSoundCues(on: boolean): void {
  try {
    window.localStorage.setItem(SOUND_KEY, on ? "on" : "off");
  } catch {
    // A browser that keeps nothing (private mode): the choice lasts as long as the page.
  }
  if (on) unlockAudio();
}

/** Makes and resumes the audio context; call it from a tap. */
function unlockAudio(): void {
  const Context =
    window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return;
  context ??= new Context();
  if (context.state === "suspended") void context.resume().catch(() => {});
}

/** Listens for the first tap of the page, which unlocks audio; returns the way to stop listening. */
export function unlockAudioOnFirstTap(): () => void {
  const onTap = () => {
    unlockAudio();
    window.removeEventListener("pointerdown", onTap, true);
  };
  window.addEventListener("pointerdown", onTap, true);
  return () => window.removeEventListener("pointerdown", onTap, true);
}

/** One beep for a warning, three for the end. */
export function playCue(notice: CourseNotice): void {
  if (context?.state !== "running") return;
  const beeps = notice.kind === "warning" ? 1 : 3;
  const start = context.currentTime + 0.02;
  for (let i = 0; i < beeps; i++) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = notice.kind === "warning" ? 880 : 660;
    const at = start + i * 0.3;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.4, at + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.2);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.22);
  }
}
