/**
 * The JSON of single records, each kept once under the content version it was read at, so that pages of a
 * list are put together from them instead of each page's bytes being kept. Any other version drops
 * everything; past `bytes` the least recently used records go first.
 */
export class KeptRecords {
  private version: number | undefined;
  private readonly records = new Map<number, Buffer>();
  private bytes = 0;

  constructor(private readonly limit = 48 * 1024 * 1024) {}

  /**
   * The JSON of the records `ids` at `version`, in that order; those not kept are read with `load` (one call
   * for all of them). An id `load` does not find is left out.
   */
  async get(version: number, ids: number[], load: (missing: number[]) => Promise<Map<number, Buffer>>) {
    if (version !== this.version) {
      this.records.clear();
      this.bytes = 0;
      this.version = version;
    }
    const found = new Map<number, Buffer>();
    const missing: number[] = [];
    for (const id of ids) {
      const kept = this.records.get(id);
      if (kept === undefined) {
        missing.push(id);
      } else {
        // Used again: moved to the end, the last to be dropped.
        this.records.delete(id);
        this.records.set(id, kept);
        found.set(id, kept);
      }
    }
    if (missing.length > 0) {
      const loaded = await load(missing);
      // A newer version seen meanwhile has dropped everything; what was read under the old one is not kept.
      const keep = this.version === version;
      for (const [id, json] of loaded) {
        found.set(id, json);
        if (keep && !this.records.has(id)) this.add(id, json);
      }
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  private add(id: number, json: Buffer): void {
    if (json.length > this.limit) return;
    this.records.set(id, json);
    this.bytes += json.length;
    for (const [oldest, kept] of this.records) {
      if (this.bytes <= this.limit) break;
      this.records.delete(oldest);
      this.bytes -= kept.length;
    }
  }
}

export const OPEN = Buffer.from('[');
export const COMMA = Buffer.from(',');
export const CLOSE = Buffer.from(']');

/** A JSON array made of the JSON of its items, as the serializer writes an array. */
export function jsonArray(items: Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  items.forEach((item, i) => parts.push(...(i === 0 ? [item] : [COMMA, item])));
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
