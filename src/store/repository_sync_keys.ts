// What sync keeps beside the records, named once for the journal side, its applying half and the
// account link that clears them.

/** Received changes that wait for the row they belong to (a note before its contact). */
export const PARKED_CHANGES_KEY = 'sync_parked_changes';

/** Deletes received before the row they delete, so that an older copy of the row cannot bring it in. */
export const EARLY_DELETES_KEY = 'sync_early_deletes';

/**
 * The phone key of a number row that lost its contact's slot to another row with the same key: a
 * text no number gives (keys are digits only), so both rows are kept on every device, this one
 * deleted.
 */
export const DISPLACED_KEY_PREFIX = 'displaced:';
