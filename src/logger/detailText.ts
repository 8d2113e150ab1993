// What the console and the crash reports get for a value that is not an Error: text, built here,
// never the value itself. React Native's console would print a caller's object ten levels deep,
// every field of it (an HTTP client's error holds the request with its Authorization header); this
// walk reads a few levels, a bounded number of fields and characters, and names what it skips.
// The text is scrubbed by the caller.

/** Levels below the value that are spelt out; deeper objects show as [Object] or [Array]. */
export const MAX_DETAIL_DEPTH = 4;
/** Fields (or items) read per object. */
export const MAX_DETAIL_FIELDS = 30;
/** Characters of the whole text, and of one string inside it. */
export const MAX_DETAIL_LENGTH = 2000;
const MAX_STRING_LENGTH = 500;

const ELLIPSIS = '…';
// The token-like run a cut may leave at the end: dropped, so no part of a credential survives
// where the scrubber could not recognise it.
const TRAILING_RUN = /[\w\-+=:./~%]*$/;

/** The text cut to `max` characters, ending in "…" when cut, without the run the cut split. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max - 1).replace(TRAILING_RUN, '')}${ELLIPSIS}`;
}

function read(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return '[unreadable]';
  }
}

// At most `limit` own keys, read one by one: a huge object costs no more than a small one.
function keysOf(value: object, limit: number): string[] {
  const keys: string[] = [];
  try {
    for (const key in value) {
      if (keys.length === limit) break;
      if (Object.prototype.hasOwnProperty.call(value, key)) keys.push(key);
    }
  } catch {
    // A hostile object shows as far as it could be read.
  }
  return keys;
}

function errorText(error: Error): string {
  try {
    return `${String(error.name)}: ${String(error.message)}`;
  } catch {
    return 'Error';
  }
}

/** The value as JSON-like text: bounded, circular references named, getters that throw survived. */
export function detailText(value: unknown): string {
  const out: string[] = [];
  let length = 0;
  const ancestors: object[] = [];
  const emit = (piece: string): boolean => {
    out.push(piece);
    length += piece.length;
    return length <= MAX_DETAIL_LENGTH;
  };

  const walk = (item: unknown, depth: number): boolean => {
    switch (typeof item) {
      case 'string':
        return emit(JSON.stringify(clip(item, MAX_STRING_LENGTH)));
      case 'function':
        return emit(`"[Function${item.name ? ` ${item.name}` : ''}]"`);
      case 'symbol':
        return emit(JSON.stringify(item.toString()));
      case 'bigint':
      case 'number':
      case 'boolean':
      case 'undefined':
        return emit(String(item));
      default:
    }
    if (item === null) return emit('null');
    const object = item as object;
    if (ancestors.includes(object)) return emit('"[Circular]"');
    if (object instanceof Error)
      return emit(JSON.stringify(clip(errorText(object), MAX_STRING_LENGTH)));
    if (object instanceof Date) {
      return emit(
        JSON.stringify(Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString()),
      );
    }
    const array = Array.isArray(object);
    if (object instanceof Map || object instanceof Set) {
      return emit(`"[${object instanceof Map ? 'Map' : 'Set'}(${object.size})]"`);
    }
    if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) return emit('"[binary]"');
    if (depth >= MAX_DETAIL_DEPTH) return emit(array ? '"[Array]"' : '"[Object]"');

    const keys = array ? [] : keysOf(object, MAX_DETAIL_FIELDS + 1);
    const count = array ? (object as unknown[]).length : keys.length;
    ancestors.push(object);
    try {
      if (!emit(array ? '[' : '{')) return false;
      for (let i = 0; i < Math.min(count, MAX_DETAIL_FIELDS); i += 1) {
        if (i > 0 && !emit(',')) return false;
        if (array) {
          if (!walk(read(object, String(i)), depth + 1)) return false;
        } else {
          const key = keys[i]!;
          if (!emit(`${JSON.stringify(clip(key, MAX_STRING_LENGTH))}:`)) return false;
          if (!walk(read(object, key), depth + 1)) return false;
        }
      }
      if (count > MAX_DETAIL_FIELDS && !emit(',"…"')) return false;
      return emit(array ? ']' : '}');
    } finally {
      ancestors.pop();
    }
  };

  try {
    walk(value, 0);
  } catch {
    // A proxy that throws on every look: what was read so far, marked.
    out.push('"[unreadable]"');
  }
  // A walk stopped early has gone past the limit, so the cut shows.
  return clip(out.join(''), MAX_DETAIL_LENGTH);
}
