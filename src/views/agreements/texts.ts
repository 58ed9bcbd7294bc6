export const GENERIC_ERROR = 'Something went wrong, try again.';
