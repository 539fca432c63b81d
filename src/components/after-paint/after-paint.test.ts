/*
 * Tests the paint queue on frames and tasks that are moved by hand, and the arithmetic for drawing
 * further rows. A part needs two steps to run: a painted frame, whose callback asks for a task,
 * and then that task. Each turn in these tests is therefore a paint followed by a run of the
 * tasks, in that order.
 */
import { describe, expect, it } from 'vitest';
import { nextShown, paintQueue, type Frames } from './after-paint';

/** Frames and tasks that run only when the test says: "frame" paints, "task" runs one task. */
function manualFrames() {
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  const impl: Frames = { frame: (cb) => void frames.push(cb), task: (cb) => void tasks.push(cb) };
  return {
    impl,
    // Taking the whole list out first means that callbacks added during this run wait for the next
    // call.
    paint: () => frames.splice(0).forEach((cb) => cb()),
    runTasks: () => tasks.splice(0).forEach((cb) => cb()),
    pending: () => ({ frames: frames.length, tasks: tasks.length }),
  };
}

describe('paintQueue', () => {
  it('runs nothing before a frame is painted, and then one part per frame in order', () => {
    const clock = manualFrames();
    const queue = paintQueue(clock.impl);
    const ran: string[] = [];
    queue.add(() => ran.push('story'));
    queue.add(() => ran.push('map'));
    queue.add(() => ran.push('strips'));
    // Running tasks first does nothing, because the queue has so far asked for a frame and no
    // task.
    clock.runTasks();
    expect(ran).toEqual([]);
    for (const expected of [['story'], ['story', 'map'], ['story', 'map', 'strips']]) {
      clock.paint();
      // The paint alone has merely queued the task, so the newest part is still missing.
      expect(ran).toHaveLength(expected.length - 1);
      clock.runTasks();
      expect(ran).toEqual(expected);
    }
    // Once the last part has run, no further frame is asked for, so an idle queue costs nothing.
    expect(clock.pending()).toEqual({ frames: 0, tasks: 0 });
  });

  it('drops a part taken back before its turn, and keeps the others', () => {
    const clock = manualFrames();
    const queue = paintQueue(clock.impl);
    const ran: string[] = [];
    queue.add(() => ran.push('a'));
    const takeBack = queue.add(() => ran.push('b'));
    queue.add(() => ran.push('c'));
    takeBack();
    // Two parts remain for three turns: 'c' moves up into the second, and the third finds nothing
    // to run.
    for (let i = 0; i < 3; i++) {
      clock.paint();
      clock.runTasks();
    }
    expect(ran).toEqual(['a', 'c']);
  });

  it('starts again for a part added after the queue ran dry', () => {
    const clock = manualFrames();
    const queue = paintQueue(clock.impl);
    const ran: string[] = [];
    queue.add(() => ran.push('first'));
    clock.paint();
    clock.runTasks();
    // The queue has stopped by now, so the next add has to ask for a frame itself.
    expect(clock.pending()).toEqual({ frames: 0, tasks: 0 });
    queue.add(() => ran.push('later'));
    clock.paint();
    clock.runTasks();
    expect(ran).toEqual(['first', 'later']);
  });

  it('a part that adds another gives it a frame of its own', () => {
    const clock = manualFrames();
    const queue = paintQueue(clock.impl);
    const ran: string[] = [];
    queue.add(() => {
      ran.push('outer');
      queue.add(() => ran.push('inner'));
    });
    clock.paint();
    clock.runTasks();
    // The inner part was added while this task ran, and its frame is still to be painted.
    expect(ran).toEqual(['outer']);
    clock.paint();
    clock.runTasks();
    expect(ran).toEqual(['outer', 'inner']);
  });
});

describe('nextShown', () => {
  it.each([
    [4, 20, 6, 10],
    [16, 20, 6, 20],
    [20, 20, 6, 20],
    [0, 3, 0, 1],
  ])('from %i of %i by %i: %i', (shown, total, step, next) => {
    // From 4 by 6 gives 10, and 16 by 6 would be 22 but stops at 20. A step of 0 counts as 1, so
    // drawing still moves on.
    expect(nextShown(shown, total, step)).toBe(next);
  });
});
