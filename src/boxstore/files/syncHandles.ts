/**
 * The name of the OPFS worker's failure when the browser has no synchronous access handles as the
 * port needs them. It lives apart from the worker so that the page can know it without loading it.
 */
export const SYNC_HANDLES_UNSUPPORTED = 'SyncHandlesUnsupportedError';
