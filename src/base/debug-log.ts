// The runtime's debug-only lines go through this hook; startup replaces it with one
// that drops them, so they never reach a user's console.
let sink: (message: string) => void = (message) => console.debug(message);

export function debugPrint(message: string): void {
  sink(message);
}

export function setDebugPrint(next: (message: string) => void): void {
  sink = next;
}
