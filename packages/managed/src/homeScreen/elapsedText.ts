function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours:minutes:seconds; the hours keep growing past 99 rather than wrapping. */
export function formatElapsed(elapsedSeconds: number): string {
  const total = Math.max(0, Math.floor(elapsedSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

export function elapsedLine(elapsedSeconds: number): string {
  return `Elapsed ${formatElapsed(elapsedSeconds)}`;
}
