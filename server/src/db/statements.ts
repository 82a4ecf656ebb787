// Statements built once per shape and then only bound: the SQL text of a shape is made on its first use
// and kept, so that no request pays for building and compiling it again. The database keeps the prepared
// form (node:sqlite's statement cache; named statements on PostgreSQL).
import { CompiledQuery } from 'kysely';
import type { Engine, Queryable } from './database.ts';
import { PREPARED } from './named-statements.ts';

/**
 * Placeholders are written "?"; PostgreSQL numbers them. No statement text holds a "?" of its own.
 * `perValue`: PostgreSQL plans the statement anew for its values (its best plan depends on them, as a
 * keyword's on how often the index finds it) instead of keeping one plan for all.
 */
export function prepared(engine: Engine, text: string, options: { perValue?: boolean } = {}): string {
  if (engine === 'sqlite') return text;
  let n = 0;
  const numbered = text.replace(/\?/g, () => `$${++n}`);
  return options.perValue === true ? numbered : PREPARED + numbered;
}

/** Statement texts by shape key, the least recently used dropped past a bound. */
export class Shapes {
  readonly #texts = new Map<string, string>();
  readonly #max: number;

  constructor(max = 500) {
    this.#max = max;
  }

  get(key: string, build: () => string): string {
    const known = this.#texts.get(key);
    if (known !== undefined) return known;
    const text = build();
    this.#texts.set(key, text);
    if (this.#texts.size > this.#max) {
      const oldest = this.#texts.keys().next();
      if (oldest.done !== true) this.#texts.delete(oldest.value);
    }
    return text;
  }
}

export async function rows<R>(q: Queryable, text: string, parameters: unknown[]): Promise<R[]> {
  const result = await q.executeQuery<R>(CompiledQuery.raw(text, parameters));
  return result.rows;
}
