/*
 * Reads and writes a tree of agreement terms, with `fromJson` and `toJson` calling themselves for
 * each nested level.
 */
import type { DataMap } from './read';
import { readMapList, readString } from './read';

/** One numbered term of the buyer safety agreement, possibly with sub-terms. */
export class Point {
  point?: string;
  /**
   * Empty when omitted, so `toJson` can map over a leaf without a check.
   */
  subPoints: Point[];

  constructor(init: { point?: string; subPoints?: Point[] } = {}) {
    this.point = init.point;
    this.subPoints = init.subPoints ?? [];
  }

  static fromJson(map: DataMap, at = ''): Point {
    return new Point({
      point: readString(map, 'point', at),
      subPoints: readMapList(map, 'subPoints', (m, a) => Point.fromJson(m, a), at) ?? [],
    });
  }

  toJson(): DataMap {
    return { point: this.point ?? null, subPoints: this.subPoints.map((p) => p.toJson()) };
  }
}
