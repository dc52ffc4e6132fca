// One recording with the fake recorder and a hand-driven clock: pauses left out of the time, the
// real start kept, levels and the weak-sound rule, the file written at the end or when leaving.
import { describe, expect, it } from 'vitest';
import { FakeAudioRecorder } from '../../../src/platform/audio_recorder';
import { MemoryFileStore } from '../../../src/platform/files';
import { MeetingRecorderSession, type SessionClock } from '../../../src/features/meetings/meeting_recorder_session';
import { tooQuiet } from '../../../src/features/meetings/meetings_rules';
import { clockDuration } from '../../../src/lib/format';

/**
 * Milliseconds go in and a zero-padded reading comes out, so a session at 10 seconds reads 00:10.
 */
const chronometer = (ms: number) => clockDuration(ms / 1000, { twoDigitMinutes: true, hours: true });

/**
 * Time stands still until a test calls advance, so the session's ticks run at known moments and no
 * test waits for real seconds.
 */
class HandClock implements SessionClock {
  /**
   * Months count from zero, so 11 is December. A fixed start makes the time in the file name
   * predictable.
   */
  t = Date.UTC(2026, 11, 16, 9, 0, 0);
  private _ticks = new Set<{ ms: number; next: number; tick: () => void }>();
  now() {
    return this.t;
  }
  every(ms: number, tick: () => void) {
    // The first tick falls one full period after registration, not at once.
    const e = { ms, next: this.t + ms, tick };
    this._ticks.add(e);
    // The returned function is how the session stops its ticks. void drops the boolean that delete
    // gives back.
    return () => void this._ticks.delete(e);
  }
  /**
   * Runs the due ticks in time order, moving the clock to each one's moment first, so a tick that
   * calls now() sees its own due time and not the end of the jump. A period of 0 would never get
   * past the end and would loop forever.
   */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // The set is read again on each round, so a tick added or removed by the tick before it is
      // taken into account.
      const due = [...this._ticks].filter((e) => e.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.t = due.next;
      // The next run is set before the callback, which may then remove its own entry without
      // trouble.
      due.next += due.ms;
      due.tick();
    }
    // Lands on the exact end even between ticks, so 10_900 ms stays 10_900 for the next call.
    this.t = end;
  }
}

/**
 * Each test gets its own recorder, files and clock, so no state passes from one test to another.
 */
function setup() {
  const rec = new FakeAudioRecorder();
  const files = new MemoryFileStore();
  const clock = new HandClock();
  const session = new MeetingRecorderSession(rec, files, '/documents', clock);
  return { rec, files, clock, session };
}

describe('recording session', () => {
  it('leaves pauses out of the recorded time but keeps the real start', async () => {
    const { rec, files, clock, session } = setup();
    const t0 = clock.t;
    expect(await session.start()).toBe(true);
    clock.advance(10_900);
    await session.togglePause();
    expect(rec.state).toBe('paused');
    // A whole minute passes while paused, and the reading must still be 00:10 after it.
    clock.advance(60_000);
    expect(chronometer(session.view.value.elapsedMs)).toBe('00:10');
    await session.togglePause();
    // The part of a second before the pause is not counted: ticks go on from 00:10.
    clock.advance(5_000);
    expect(chronometer(session.view.value.elapsedMs)).toBe('00:14');
    clock.advance(100);
    expect(chronometer(session.view.value.elapsedMs)).toBe('00:15');
    const done = (await session.stop())!;
    // Real recording time is 10.9 s plus 5.1 s, or 16.0 s, yet the duration is 15 because the 0.9
    // s before the pause is dropped. The path carries the start time, not the time of stopping.
    expect(done).toMatchObject({ path: `/documents/meeting_${t0}.m4a`, mimeType: 'audio/mp4', durationSec: 15 });
    expect(done.startedAt.getTime()).toBe(t0);
    expect(files.files.get(done.path)!.length).toBe(256);
    expect(session.view.value.recording).toBe(false);
  });

  it('finishing while paused keeps the time before the pause; the recorded type names the file', async () => {
    const { rec, clock, session } = setup();
    // The type has a codec parameter, and the path below must end in the recorder's extension
    // rather than the usual m4a.
    rec.result = { bytes: new Uint8Array(10), mimeType: 'audio/webm;codecs=opus', extension: 'webm' };
    await session.start();
    clock.advance(3_400);
    await session.togglePause();
    clock.advance(9_000);
    const done = (await session.stop())!;
    // 3.4 s gives 3 whole seconds, and the 9 s spent paused add nothing.
    expect(done.durationSec).toBe(3);
    expect(done.path).toMatch(/^\/documents\/meeting_\d+\.webm$/);
  });

  it('takes levels while recording only, keeps 60, and warns after 20 weak ones', async () => {
    const { rec, session } = setup();
    await session.start();
    // Nineteen weak levels are one short of the warning. The next one, at -70, sets it off.
    for (let i = 0; i < 19; i++) rec.emit(-60);
    expect(tooQuiet(session.view.value.levels)).toBe(false);
    rec.emit(-70);
    expect(tooQuiet(session.view.value.levels)).toBe(true);
    // 20 weak and 45 stronger levels make 65, so the five oldest go and 60 stay. -25 dBFS is level
    // 0.5.
    for (let i = 0; i < 45; i++) rec.emit(-25);
    expect(session.view.value.levels.length).toBe(60);
    expect(session.view.value.level).toBe(0.5);
    expect(tooQuiet(session.view.value.levels)).toBe(false);
    await session.togglePause();
    // 0 dBFS would be level 1, so a level still at 0.5 shows that the paused session ignored it.
    rec.emit(0);
    expect(session.view.value.level).toBe(0.5);
    await session.stop();
    // The same holds after stopping, which also leaves the last level in place.
    rec.emit(0);
    expect(session.view.value.level).toBe(0.5);
  });

  it('a refused microphone records nothing', async () => {
    const { rec, session } = setup();
    // Must be set before start, which then answers false instead of throwing. The later stop has
    // nothing to save and gives null.
    rec.granted = false;
    expect(await session.start()).toBe(false);
    expect(session.view.value).toMatchObject({ recording: false, micRefused: true });
    expect(rec.state).toBe('idle');
    expect(await session.stop()).toBeNull();
  });

  it('cancelling writes nothing; leaving mid-recording keeps what was recorded and frees the microphone', async () => {
    const a = setup();
    await a.session.start();
    await a.session.cancel();
    expect(a.files.files.size).toBe(0);
    const b = setup();
    await b.session.start();
    b.clock.advance(2_000);
    await b.session.dispose();
    // The clock has moved 2 s since the start, so taking them off gives the start time used in the
    // name.
    expect([...b.files.files.keys()]).toEqual([`/documents/meeting_${b.clock.t - 2_000}.m4a`]);
    expect(b.rec.state).toBe('released');
  });
});
