import { initializeApp } from 'firebase/app';

export const app = initializeApp({});
