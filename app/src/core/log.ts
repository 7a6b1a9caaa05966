// Development-only diagnostics; never shown to the user and stripped of meaning in production.

export function devLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.warn(line);
  }
}
