// The protocol moved to src/shared/wire.ts, which the server imports too; kept for older imports.
export * from '../../shared/wire';
