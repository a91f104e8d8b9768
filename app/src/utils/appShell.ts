// Phones carry the app itself: nothing to keep for a start without a connection.
export function keepAppShellForOffline(): void {}
