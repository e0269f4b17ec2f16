/*
 * Runs the queue and the report on plain strings and collects what their callbacks receive in
 * arrays, so that comparing the whole array checks both the order and the number of calls. The
 * queue tests call drain themselves, since enqueue alone starts nothing; later starts come from
 * release or promote.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimers } from '../../testing/design-save-fixture';
import { RESUME_REPORT_MS, ResumeQueue, ResumeReport } from './resume-queue';

// The deadline is a 20 s timer, which the report tests pass by advancing the clock.
useFakeTimers();

describe('ResumeQueue', () => {
  it('starts items a few at a time in order; a released place goes to the next', () => {
    const started: string[] = [];
    const queue = new ResumeQueue<string>((item) => started.push(item), 2);
    for (const item of ['a', 'b', 'c', 'd']) queue.enqueue(item);
    queue.drain();
    expect(started).toEqual(['a', 'b']);
    queue.release('c'); // Released before its start: it never takes a place.
    // Frees a place, so drain goes on at c: it has left the queued set and is skipped, and d
    // starts.
    queue.release('a');
    expect(started).toEqual(['a', 'b', 'd']);
    queue.release('a');
    expect(started).toEqual(['a', 'b', 'd']);
  });

  it('a promoted item starts at once, outside the places, and only once', () => {
    const started: string[] = [];
    const queue = new ResumeQueue<string>((item) => started.push(item), 1);
    for (const item of ['a', 'b', 'c']) queue.enqueue(item);
    queue.drain();
    // c leaves the queued set at its first promotion and a left it in drain, so the later two
    // calls start nothing.
    expect([queue.promote('c'), queue.promote('c'), queue.promote('a')]).toEqual([true, false, false]);
    expect(started).toEqual(['a', 'c']);
    expect(queue.isQueued('b')).toBe(true);
    queue.release('a');
    expect(started).toEqual(['a', 'c', 'b']);
  });
});

describe('ResumeReport', () => {
  function report() {
    const counts: number[] = [];
    return { counts, report: new ResumeReport<string>((count) => counts.push(count)) };
  }

  it('reports once every item answered or was given up on, counting those given up', () => {
    const { counts, report: r } = report();
    ['a', 'b', 'c'].forEach((item) => r.expect(item));
    r.settle('a', true);
    // a is out of the waiting set by now, so this answer cannot undo its loss: the final 2 is a
    // and c.
    r.settle('a', false);
    r.settle('b', false);
    expect(counts).toEqual([]);
    r.settle('c', true);
    expect(counts).toEqual([2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports at the deadline whatever is left, then nothing more; nothing when none was lost', () => {
    const { counts, report: r } = report();
    ['a', 'b', 'c'].forEach((item) => r.expect(item));
    r.settle('a', true);
    // One lost (a) and two still waiting (b, c) make 3.
    vi.advanceTimersByTime(RESUME_REPORT_MS);
    expect(counts).toEqual([3]);
    r.settle('b', true);
    expect(counts).toEqual([3]);

    // Opens a new count with its own deadline; it closes at 0, which is not reported.
    r.expect('d');
    r.settle('d', false);
    expect(counts).toEqual([3]);
  });

  it('a sign-out cancels the report', () => {
    const { counts, report: r } = report();
    r.expect('a');
    r.cancel();
    r.settle('a', true);
    vi.advanceTimersByTime(RESUME_REPORT_MS);
    expect(counts).toEqual([]);
  });
});
