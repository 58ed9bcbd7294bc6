/**
 * Clears the media picker's own file cache at start. The picker copies what it keeps into
 * the device file store (paths the upload queue still needs), and holds no separate cache
 * yet, so there is nothing to clear until it does.
 */
export function clearPickerCache(): void {}
