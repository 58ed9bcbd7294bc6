/** Slot sets for filtering: growable sorted lists, numbers in value order and a geographic grid. */

/** A growable list of slots; appended in ascending order, as slots are handed out. */
export class SlotList {
  data = new Int32Array(4);
  length = 0;

  push(slot: number): void {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = slot;
  }

  view(): Int32Array {
    return this.data.subarray(0, this.length);
  }
}

export const NO_SLOTS = new Int32Array(0);

/** Ascending, without repeats. */
export function sortUnique(slots: Int32Array): Int32Array {
  if (slots.length < 2) return slots;
  slots.sort();
  let k = 1;
  for (let i = 1; i < slots.length; i++) if (slots[i] !== slots[k - 1]) slots[k++] = slots[i];
  return slots.subarray(0, k);
}

/** The union of slot lists (each without repeats), ascending unless there is only one. `n` bounds the slots. */
export function union(lists: Int32Array[], n: number): Int32Array {
  const parts = lists.filter((l) => l.length > 0);
  if (parts.length === 0) return NO_SLOTS;
  if (parts.length === 1) return parts[0];
  let total = 0;
  for (const l of parts) total += l.length;
  if (total * 32 < n) {
    const all = new Int32Array(total);
    let at = 0;
    for (const l of parts) {
      all.set(l, at);
      at += l.length;
    }
    return sortUnique(all);
  }
  // Large unions: a bitmap, read back in order.
  const bits = new Uint32Array((n >>> 5) + 1);
  for (const l of parts) for (let i = 0; i < l.length; i++) bits[l[i] >>> 5] |= 1 << (l[i] & 31);
  const out = new Int32Array(Math.min(total, n));
  let k = 0;
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w];
    while (word !== 0) {
      const low = word & -word;
      out[k++] = (w << 5) + 31 - Math.clz32(low);
      word ^= low;
    }
  }
  return out.subarray(0, k);
}

/**
 * The numeric values of one attribute in ascending order with their slots (a slot holding a list
 * appears once per number), for range filters. Writes are queued and brought in on the next read.
 */
export class NumberIndex {
  private values = new Float64Array(0);
  private slots = new Int32Array(0);
  private size = 0;
  private pending: number[] = [];
  private built = false;
  /** Whether some slot holds more than one number (a list), so a range can name a slot twice. */
  private lists = false;

  constructor(
    /** The numbers a slot holds now (none for a removed document). */
    private readonly numbersOf: (slot: number) => number[],
    /** Every live slot, for a rebuild. */
    private readonly liveSlots: () => Iterable<number>,
    private readonly liveCount: () => number,
  ) {}

  /** A slot was written; its numbers are read when the index is next used. */
  touch(slot: number): void {
    if (this.built) this.pending.push(slot);
  }

  clear(): void {
    this.values = new Float64Array(0);
    this.slots = new Int32Array(0);
    this.size = 0;
    this.pending = [];
    this.built = false;
    this.lists = false;
  }

  private refresh(): void {
    // Stale entries (removed or replaced slots) are dropped by a rebuild once they outnumber the live ones.
    if (!this.built || this.pending.length > 256 || this.size + this.pending.length > 2 * this.liveCount() + 1024) {
      this.rebuild();
      return;
    }
    for (const slot of this.pending) {
      const numbers = this.numbersOf(slot);
      if (numbers.length > 1) this.lists = true;
      for (const v of numbers) this.insert(v, slot);
    }
    this.pending = [];
  }

  private rebuild(): void {
    const vals: number[] = [];
    const slots: number[] = [];
    this.lists = false;
    for (const s of this.liveSlots()) {
      const numbers = this.numbersOf(s);
      if (numbers.length > 1) this.lists = true;
      for (const v of numbers) {
        vals.push(v);
        slots.push(s);
      }
    }
    const order = Int32Array.from(vals.keys()).sort((a, b) => vals[a] - vals[b] || slots[a] - slots[b]);
    const cap = order.length + 64;
    this.values = new Float64Array(cap);
    this.slots = new Int32Array(cap);
    for (let i = 0; i < order.length; i++) {
      this.values[i] = vals[order[i]];
      this.slots[i] = slots[order[i]];
    }
    this.size = order.length;
    this.pending = [];
    this.built = true;
  }

  private insert(value: number, slot: number): void {
    if (this.size === this.values.length) {
      const cap = this.size * 2 + 64;
      const v = new Float64Array(cap);
      const s = new Int32Array(cap);
      v.set(this.values);
      s.set(this.slots);
      this.values = v;
      this.slots = s;
    }
    const at = this.bound(value, false);
    this.values.copyWithin(at + 1, at, this.size);
    this.slots.copyWithin(at + 1, at, this.size);
    this.values[at] = value;
    this.slots[at] = slot;
    this.size++;
  }

  /** The first position whose value is above `value` (`after`) or not below it. */
  private bound(value: number, after: boolean): number {
    let lo = 0;
    let hi = this.size;
    const vals = this.values;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (after ? vals[mid] <= value : vals[mid] < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private span(from: number, fromOpen: boolean, to: number, toOpen: boolean): [number, number] {
    this.refresh();
    return [this.bound(from, fromOpen), this.bound(to, !toOpen)];
  }

  /** Whether every slot holds at most one number, so bounds on the attribute can be joined into one range. */
  singleValued(): boolean {
    this.refresh();
    return !this.lists;
  }

  /** How many entries lie in the range (an upper bound on its documents). */
  count(from: number, fromOpen: boolean, to: number, toOpen: boolean): number {
    const [a, b] = this.span(from, fromOpen, to, toOpen);
    return Math.max(0, b - a);
  }

  /** The slots with a number in the range, each once, in value order (may include removed slots). */
  slotsIn(from: number, fromOpen: boolean, to: number, toOpen: boolean): Int32Array {
    const [a, b] = this.span(from, fromOpen, to, toOpen);
    if (b <= a) return NO_SLOTS;
    const slots = this.slots.slice(a, b);
    return this.lists ? sortUnique(slots) : slots;
  }
}

/** Cells of a tenth of a degree: a 5 km radius reads a few cells, a 75 km one about two hundred. */
const CELL = 0.1;
const LAT_CELLS = Math.ceil(180 / CELL) + 1;
const LNG_CELLS = Math.ceil(360 / CELL) + 1;
const EARTH_RADIUS_M = 6_371_008.8;

const latCell = (lat: number) => Math.max(0, Math.min(LAT_CELLS - 1, Math.floor((lat + 90) / CELL)));
const lngCell = (lng: number) => Math.max(0, Math.min(LNG_CELLS - 1, Math.floor((lng + 180) / CELL)));

/** Slots by grid cell of their location. */
export class GeoGrid {
  private cells = new Map<number, SlotList>();
  /** Locations off the map (a latitude past a pole, a longitude past 180°): always tested. */
  private odd = new SlotList();

  add(slot: number, lat: number, lng: number): void {
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      this.odd.push(slot);
      return;
    }
    const key = latCell(lat) * LNG_CELLS + lngCell(lng);
    let list = this.cells.get(key);
    if (!list) this.cells.set(key, (list = new SlotList()));
    list.push(slot);
  }

  clear(): void {
    this.cells.clear();
    this.odd = new SlotList();
  }

  /** Slots in the cells a latitude band and a longitude band cover (the bands may wrap at 180°). */
  private collect(bottom: number, top: number, lngBands: Array<[number, number]>): Int32Array[] {
    const lat0 = latCell(Math.max(-90, bottom));
    const lat1 = latCell(Math.min(90, top));
    const ranges = lngBands.map(([l, r]) => [lngCell(l), lngCell(r)]);
    let width = 0;
    for (const [a, b] of ranges) width += b - a + 1;
    const out: Int32Array[] = [this.odd.view()];
    if ((lat1 - lat0 + 1) * width > this.cells.size) {
      // A wide area: go through the occupied cells instead.
      for (const [key, list] of this.cells) {
        const la = Math.floor(key / LNG_CELLS);
        const ln = key % LNG_CELLS;
        if (la >= lat0 && la <= lat1 && ranges.some(([a, b]) => ln >= a && ln <= b)) out.push(list.view());
      }
      return out;
    }
    for (let la = lat0; la <= lat1; la++) {
      for (const [a, b] of ranges) {
        for (let ln = a; ln <= b; ln++) {
          const list = this.cells.get(la * LNG_CELLS + ln);
          if (list) out.push(list.view());
        }
      }
    }
    return out;
  }

  /** Slots that may lie within `radius` metres of the point (a superset: test each exactly). */
  nearby(lat: number, lng: number, radius: number): Int32Array[] {
    const dLat = radius / 110_500 + 1e-6;
    const angle = radius / EARTH_RADIUS_M;
    const cos = Math.cos((lat * Math.PI) / 180);
    // The widest longitude a spherical cap reaches; past a pole it covers every longitude.
    const reach = Math.abs(lat) + dLat >= 90 || angle >= Math.PI / 2 || Math.sin(angle) >= cos ? 180 : (Math.asin(Math.sin(angle) / cos) * 180) / Math.PI * 1.001 + 1e-6;
    return this.collect(lat - dLat, lat + dLat, lngBands(lng - reach, lng + reach));
  }

  /** Slots that may lie in the box (a superset: test each exactly). */
  inBox(top: number, bottom: number, left: number, right: number): Int32Array[] {
    return this.collect(bottom, top, left <= right ? [[left, right]] : [[left, 180], [-180, right]]);
  }
}

function lngBands(from: number, to: number): Array<[number, number]> {
  if (to - from >= 360) return [[-180, 180]];
  const bands: Array<[number, number]> = [];
  if (from < -180) bands.push([from + 360, 180], [-180, to]);
  else if (to > 180) bands.push([from, 180], [-180, to - 360]);
  else bands.push([from, to]);
  return bands;
}
