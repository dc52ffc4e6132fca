// Whether the device has a network, as the browser tells it.

interface OnlineScope {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: 'online', listener: () => void, options: { once: true }) => void;
}

/**
 * Resolves at once (false) unless the browser says it is offline; then at its next `online` event
 * (true: it waited). Work that would only fail offline, and log the failed request, waits for it.
 */
export function whenOnline(scope: OnlineScope = globalThis as OnlineScope): Promise<boolean> {
  if (scope.navigator?.onLine !== false || typeof scope.addEventListener !== 'function') return Promise.resolve(false);
  return new Promise((resolve) => scope.addEventListener!('online', () => resolve(true), { once: true }));
}
