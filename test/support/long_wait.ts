// How long `vi.waitFor` keeps trying: its own default (one second) is too short on a loaded machine,
// where a state that is due may take several seconds to come.
export const LONG_WAIT = { timeout: 20_000 } as const;
