// The voicemail client's own error, apart from the client: the failure texts know it without
// bringing the client into the first script.

/** A sidecar member that is present but unusable; only that voicemail is left out of a listing. */
export class BadSidecarError extends Error {
  override name = 'BadSidecarError';
}
