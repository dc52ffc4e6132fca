// One attempt at a start, shared by every caller while it runs and once it has succeeded; a failed
// attempt is forgotten, so that the next call tries again.
export function sharedAttempt<T>(start: () => Promise<T>): () => Promise<T> {
  let attempt: Promise<T> | null = null;
  return () =>
    (attempt ??= start().catch((e: unknown) => {
      attempt = null;
      throw e;
    }));
}
