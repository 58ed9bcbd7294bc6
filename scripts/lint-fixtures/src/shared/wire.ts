export const PATH = '/documents/ws';
