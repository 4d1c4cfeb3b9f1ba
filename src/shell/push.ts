import type { Container } from '../container/types.ts';

/** Push notifications: set up at device ready. */
export function setupPush(_container: Container): void {}

/** iOS keyboard listeners, registered at device ready on iOS only. */
export function bindIosKeyboardListeners(_container: Container): void {}
