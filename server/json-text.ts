/**
 * JSON writing where some readers tell a real from an integer: `JSON.stringify(52.0)` gives `52`,
 * which a strict real reader refuses. Values wrapped in `Real` are written so that whole values keep ".0".
 */
export class Real {
  constructor(readonly value: number) {}
}

export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a finite real: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function jsonText(value: unknown): string {
  if (value instanceof Real) return formatReal(value.value);
  if (Array.isArray(value)) return `[${value.map((item) => jsonText(item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
