// User Timing marks the toolkit sets, for profiles and the benchmark.

/** Set once the page has been created and initialised and device-ready has been raised. */
export const PAGE_READY_MARK = 'vantik:page-ready';
