/** A small typed event hub that both container implementations raise events through. */
export class Hub<E extends string, A extends unknown[] = []> {
  private handlers = new Map<E, Array<(...args: A) => void>>();

  on(event: E, handler: (...args: A) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: E, ...args: A): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}
