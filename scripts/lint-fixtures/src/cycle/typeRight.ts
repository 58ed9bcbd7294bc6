import type { Left } from './typeLeft';

export interface Right {
  left?: Left;
}
