import { useEffect, useState } from "react";

/** A clock as a host last gave it, and when that word arrived (`performance.now()`). */
interface ClockWord {
  readonly remainingMs: number | null;
  readonly running: boolean;
  readonly receivedAt: number;
}

/** Milliseconds left on the course clock now, counted down from the host's last word; null: no clock. */
function remainingNow(course: ClockWord, now = performance.now()): number | null {
  if (course.remainingMs === null) return null;
  if (!course.running) return course.remainingMs;
  return Math.max(0, course.remainingMs - (now - course.receivedAt));
}

/** The time left, redrawn a few times a second while the clock runs (only its text changes). */
export function useCourseClock(course: ClockWord | null): number | null {
  const [now, setNow] = useState(() => performance.now());
  const running = course?.running === true && course.remainingMs !== null;
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => setNow(performance.now()), 250);
    return () => window.clearInterval(timer);
  }, [running]);
  return course ? remainingNow(course, Math.max(now, course.receivedAt)) : null;
}
