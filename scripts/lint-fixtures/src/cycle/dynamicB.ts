import { later } from './dynamicA';

export const now = (): number => 1;
export const both = (): Promise<number> => later();
