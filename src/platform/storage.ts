// The device's key-value store of strings. Every call is guarded: a store
// that cannot be read or written behaves as empty, and never throws.

function store(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

export function readKey(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a value; answers whether the store took it. */
export function writeKey(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* a store that refuses is treated as already empty */
  }
}

/** Removes a key and lets a store that refuses say so (the credential guard records it). */
export function removeKeyOrThrow(key: string): void {
  store()?.removeItem(key);
}

/** Reads a key, telling a store that fails (null) from a key that is missing ({value: null}). */
export function probeKey(key: string): { value: string | null } | null {
  try {
    const s = store();
    if (!s) return null;
    return { value: s.getItem(key) };
  } catch {
    return null;
  }
}

export function listKeys(): string[] {
  const s = store();
  if (!s) return [];
  const keys: string[] = [];
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
  } catch {
    /* partial list is fine */
  }
  return keys;
}

/**
 * Reads a JSON value and checks its shape. A value that does not parse or
 * has the wrong shape is removed and read as empty (null), so a damaged key
 * cannot break every later start.
 */
export function readJson<T>(key: string, isShape: (v: unknown) => v is T): T | null {
  const raw = readKey(key);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (isShape(value)) return value;
  } catch {
    /* falls through to removal */
  }
  removeKey(key);
  return null;
}

/**
 * Reads a JSON value for a start-up restore: a value that does not parse or
 * has the wrong shape reads as null but stays stored.
 */
export function peekJson(key: string): unknown {
  const raw = readKey(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export const isStringArray = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === "string");

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
