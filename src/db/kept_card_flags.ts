// A table of this device alone (never synchronised, journalled or sent): the engine's last answer,
// per table, of which contacts have a filled record there, so that start-up need not ask it again.
// Triggers in the file empty a table's answer on every write of that table, by whatever path.

/** The kept answers: one row per table, its ids as the question's own text. */
export const KEPT_CARD_FLAGS = 'kept_card_flags';

/** The tables whose answers are kept. */
export const CARD_FLAG_TABLES: readonly string[] = ['contact_emails', 'contact_addresses'];
