/**
 * Groups the values of a map by one of their fields, in the map's order, and keeps the result
 * until the map is replaced or changes size. The lookups of the catalogue run at every screen
 * build over thousands of entries; a scan each time would be too slow.
 */
export class GroupIndex<K, V> {
  private source: ReadonlyMap<K, V> | null = null;
  private sourceSize = -1;
  private groups = new Map<number, V[]>();

  private readonly groupOf: (value: V) => number;

  constructor(groupOf: (value: V) => number) {
    this.groupOf = groupOf;
  }

  /** A new list of the values whose group equals `group`, in map order. */
  lookup(map: ReadonlyMap<K, V>, group: number): V[] {
    this.prime(map);
    return this.groups.get(group)?.slice() ?? [];
  }

  /** Builds the groups now, so that the first lookup after a reload is as fast as the others. */
  prime(map: ReadonlyMap<K, V>): void {
    if (map !== this.source || map.size !== this.sourceSize) this.rebuild(map);
  }

  private rebuild(map: ReadonlyMap<K, V>): void {
    const groups = new Map<number, V[]>();
    for (const value of map.values()) {
      const group = this.groupOf(value);
      const list = groups.get(group);
      if (list === undefined) groups.set(group, [value]);
      else list.push(value);
    }
    this.groups = groups;
    this.source = map;
    this.sourceSize = map.size;
  }
}
