function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * A position or duration in milliseconds as MM:SS: whole minutes with at
 * least two digits, then the remaining whole seconds.
 */
export function time(durationMs: number): string {
  const seconds =
    Number.isFinite(durationMs) && durationMs > 0
      ? Math.floor(durationMs / 1000)
      : 0;
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
