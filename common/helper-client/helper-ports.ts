// The local services' own ports, taken where no setting names another.

/** The helper service's socket. */
export const HELPER_PORT = 4793;
/** The mixer helper's socket (the main process only). */
export const MIXER_HELPER_PORT = 4720;
