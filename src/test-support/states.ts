// Every state a state holder publishes, in order, from its current one on.

export function recordStates<S>(holder: { states: { subscribe(next: (state: S) => void): unknown } }): S[] {
  const seen: S[] = [];
  holder.states.subscribe((state) => seen.push(state));
  return seen;
}
