/** A request body: its text as received and the fields read from it (`undefined` when it could not be read). */
export interface ParsedBody {
  text: string;
  fields: unknown;
}

const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads `a=1&data[parameter]=x` into `{ a: '1', data: { parameter: 'x' } }`: the bracket form a form post uses for
 * nested fields. `list[]=x` appends to a list.
 */
export function parseForm(text: string): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const path = keyPath(key);
    if (path.some((part) => UNSAFE_KEYS.has(part))) continue;
    let node: Record<string, unknown> | unknown[] = root;
    for (let i = 0; i < path.length; i++) {
      const part = path[i] ?? '';
      const last = i === path.length - 1;
      const child: unknown = last ? value : path[i + 1] === '' ? [] : {};
      if (Array.isArray(node)) {
        node.push(child);
      } else {
        const existing = node[part];
        const reuse = !last && (path[i + 1] === '' ? Array.isArray(existing) : isRecord(existing));
        node[part] = reuse ? existing : child;
      }
      if (last) break;
      const next: unknown = Array.isArray(node) ? node[node.length - 1] : node[part];
      node = next as Record<string, unknown> | unknown[];
    }
  }
  return root;
}

/** `data[parameter]` → `['data', 'parameter']`; a key that is no bracket form stays whole. */
function keyPath(key: string): string[] {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!match) return [key];
  const inner = [...(match[2] ?? '').matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1] ?? '');
  return [match[1] ?? key, ...inner];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** JSON or form fields, by the declared content type; without one, whichever the text looks like. */
export function parseBody(text: string, contentType: string | undefined): ParsedBody {
  if (text === '') return { text, fields: undefined };
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('json')) return { text, fields: parseJson(text) };
  if (type.includes('application/x-www-form-urlencoded')) return { text, fields: parseForm(text) };
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return { text, fields: parseJson(text) };
  return { text, fields: text.includes('=') ? parseForm(text) : undefined };
}

/** The text at `path` inside parsed fields, or `undefined` when any step is missing or the value is no text. */
export function textField(fields: unknown, ...path: string[]): string | undefined {
  let node: unknown = fields;
  for (const part of path) {
    if (!isRecord(node)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export { isRecord };
