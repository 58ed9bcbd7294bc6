/*
 * Holds three optional poll counters and converts them between a stored map, JSON text and a debug
 * string. Reading drops fractions and rejects non-numbers, while the constructor keeps what it is
 * given; absent counters are written as null.
 */
import type { DataMap } from './read';
import { readTruncated } from './read';

/** Poll counters of a listing. */
export class VoteSummaryModel {
  good?: number;
  neutral?: number;
  bad?: number;

  constructor(init: { good?: number; neutral?: number; bad?: number } = {}) {
    this.good = init.good;
    this.neutral = init.neutral;
    this.bad = init.bad;
  }

  static fromMap(map: DataMap, at = ''): VoteSummaryModel {
    return new VoteSummaryModel({
      good: readTruncated(map, 'good', at),
      neutral: readTruncated(map, 'neutral', at),
      bad: readTruncated(map, 'bad', at),
    });
  }

  toMap(): DataMap {
    return { good: this.good ?? null, neutral: this.neutral ?? null, bad: this.bad ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VoteSummaryModel &&
      other.good === this.good &&
      other.neutral === this.neutral &&
      other.bad === this.bad
    );
  }

  /**
   * Equal counters give equal hashes, but xor ignores position: good 1, neutral 2 hashes like good
   * 2, neutral 1 (both 3 when bad is 0). Settle identity with equals.
   */
  get hashCode(): number {
    return intHash(this.good) ^ intHash(this.neutral) ^ intHash(this.bad);
  }

  toString(): string {
    return `VoteSummaryModel(good: ${this.good ?? 'null'}, neutral: ${this.neutral ?? 'null'}, bad: ${this.bad ?? 'null'})`;
  }
}

function intHash(n: number | undefined): number {
  // Fold to 32 bits so the xor stays well defined for large counters.
  return n === undefined ? 0 : n | 0;
}
