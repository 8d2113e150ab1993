// How a link that arrives while the app runs changes the stack. Every entry owns a web view,
// so a link to a screen already in the stack goes back to that entry (dropping what lies above
// it) instead of stacking a copy; a link to anything new is pushed on top of the current entry.
// The same link arriving again and again therefore never grows the stack.

export type StackEntry = { key?: string; name: string; params?: object };

export type StackState<Entry extends StackEntry = StackEntry> = {
  index: number;
  routes: Entry[];
};

export function stackForIncomingLink<Entry extends StackEntry>(
  current: StackState<Entry>,
  target: Entry,
): StackState<Entry> {
  const visible = current.routes.slice(0, current.index + 1);
  for (let i = visible.length - 1; i >= 0; i--) {
    const entry = visible[i] as Entry;
    if (entry.name === target.name && sameParams(entry.params, target.params)) {
      return { index: i, routes: visible.slice(0, i + 1) };
    }
  }
  return { index: visible.length, routes: [...visible, target] };
}

// Shallow comparison; no params and empty params are the same thing.
function sameParams(a: object | undefined, b: object | undefined): boolean {
  const left = Object.entries(a ?? {}).filter(([, value]) => value !== undefined);
  const right = new Map(Object.entries(b ?? {}).filter(([, value]) => value !== undefined));
  return left.length === right.size && left.every(([key, value]) => right.get(key) === value);
}
