// The formats the browser's recorder chooses between: known before the recorder's own script is
// fetched.

const _CHOICES: readonly { mime: string; extension: string }[] = [
  { mime: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  // A bare "audio/mp4" may hold Opus (Chromium on Linux): WebM says what it holds.
  { mime: 'audio/webm;codecs=opus', extension: 'webm' },
  { mime: 'audio/webm', extension: 'webm' },
];

/** What the browser's recorder records in: the first of the choices it supports. */
export function recordingChoice(): { mime: string; extension: string } | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return _CHOICES.find((c) => MediaRecorder.isTypeSupported(c.mime)) ?? null;
}
