// Small checks for provider answers. An answer replaces stored data only when its shape is right
// and most of its items are usable; single bad items are dropped.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or null for anything else (absent, null, NaN, text). */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A non-negative finite number, or null. */
export function nonNegativeOrNull(value: unknown): number | null {
  const n = finiteOrNull(value);
  return n !== null && n >= 0 ? n : null;
}

/** A trimmed non-empty text no longer than max, or null. */
export function textOrNull(value: unknown, max = 200): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length > 0 && trimmed.length <= max ? trimmed : null;
}

/** An absolute http(s) address, or null. */
export function httpUrlOrNull(value: unknown): string | null {
  const text = textOrNull(value, 2000);
  if (!text) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** Share of the items that must survive validation for an answer to be used at all. */
export const MIN_VALID_SHARE = 0.5;

export type Checked<T> = { ok: true; items: T[] } | { ok: false; error: string };

/** Maps every raw item, drops the ones that fail, and refuses an answer that is mostly bad. */
export function checkItems<T>(
  raw: unknown[],
  map: (item: unknown) => T | null,
  what: string,
): Checked<T> {
  const items: T[] = [];
  for (const entry of raw) {
    const mapped = map(entry);
    if (mapped !== null) items.push(mapped);
  }
  if (items.length === 0) return { ok: false, error: `no usable ${what} in the answer` };
  if (items.length < raw.length * MIN_VALID_SHARE) {
    return {
      ok: false,
      error: `only ${items.length} of ${raw.length} ${what} in the answer were usable`,
    };
  }
  return { ok: true, items };
}

/** Evenly spaced samples of a series, first and last kept, at most `count` of them. */
export function downsample(values: number[], count: number): number[] {
  if (values.length <= count) return [...values];
  if (count < 2) return values.slice(-1);
  const out: number[] = [];
  const step = (values.length - 1) / (count - 1);
  for (let i = 0; i < count; i++) {
    out.push(values[Math.round(i * step)] as number);
  }
  return out;
}
