/** Every console line of the app starts with this marker. */
export function debug(...parts: unknown[]): void {
  console.log(`----> ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join('')}`);
}
