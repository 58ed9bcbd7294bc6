import type { Right } from './typeRight';

export interface Left {
  right?: Right;
}
