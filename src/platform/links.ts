// Placeholder until its owner fills in the interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LinkService {}
