import type { DataMap } from './read';
import { requireString } from './read';

/** One postal address of a user. */
export class Address {
  type: string;
  formattedAddress: string;

  constructor(init: { type: string; formattedAddress: string }) {
    this.type = init.type;
    this.formattedAddress = init.formattedAddress;
  }

  static fromJson(map: DataMap, at = ''): Address {
    return new Address({ type: requireString(map, 'type', at), formattedAddress: requireString(map, 'formattedAddress', at) });
  }

  toJson(): DataMap {
    return { type: this.type, formattedAddress: this.formattedAddress };
  }
}
