/*
 * Checks the size rule of the signature area and the drawing of InkPath without a real canvas. A
 * recording pen takes the place of the 2D context: it collects path calls and stores them at each
 * stroke, so the tests can compare as text what each lineTo redrew.
 */
import { describe, expect, it } from 'vitest';
import { INK_WINDOW, InkPath, PEN, signatureAreaSize, type Pen2D } from './signaturePad.ts';

describe('signatureAreaSize', () => {
  // Each side first loses its room, 36 across and 190 down, then the limits apply. 896 - 190 = 706
  // is still allowed, while 897 gives 707 and drops to 440; 1024 - 36 = 988 is capped at 594.
  it.each([
    [360, 640, 324, 450],
    [414, 896, 378, 706],
    [414, 897, 378, 440],
    [1024, 1366, 594, 440],
  ])('a %i x %i window gives a %i x %i area', (width, height, areaWidth, areaHeight) => {
    expect(signatureAreaSize(width, height)).toEqual({ width: areaWidth, height: areaHeight });
  });

  it('takes whole pixels and never goes below zero', () => {
    expect(signatureAreaSize(360.9, 640.7)).toEqual({ width: 324, height: 450 });
    expect(signatureAreaSize(20, 100)).toEqual({ width: 0, height: 0 });
  });
});

/** A drawing surface that records the path of each stroke and the pen it was stroked with. */
function recordingPen(): { pen: Pen2D; strokes: Array<{ ops: string[]; pen: Record<string, unknown> }> } {
  const strokes: Array<{ ops: string[]; pen: Record<string, unknown> }> = [];
  let ops: string[] = [];
  const pen: Pen2D & Record<string, unknown> = {
    // Needs a new array, not an emptied one: the strokes already stored keep references to the
    // earlier arrays.
    beginPath: () => { ops = []; },
    moveTo: (x: number, y: number) => { ops.push(`M${x},${y}`); },
    lineTo: (x: number, y: number) => { ops.push(`L${x},${y}`); },
    stroke: () => {
      strokes.push({ ops, pen: { strokeStyle: pen.strokeStyle, lineWidth: pen.lineWidth, lineCap: pen.lineCap, lineJoin: pen.lineJoin } });
    },
  };
  return { pen, strokes };
}

describe('InkPath', () => {
  it('strokes each move with the default pen, continuing the path across touches as one path does', () => {
    const { pen, strokes } = recordingPen();
    const path = new InkPath(pen);
    path.moveTo(1, 1);
    path.lineTo(2, 2);
    path.lineTo(3, 2);
    path.moveTo(10, 10);
    path.lineTo(11, 12);
    expect(strokes.map((s) => s.ops.join(' '))).toEqual([
      'M1,1 L2,2',
      'M1,1 L2,2 L3,2',
      'M1,1 L2,2 L3,2 M10,10 L11,12',
    ]);
    expect(strokes.every((s) => JSON.stringify(s.pen) === JSON.stringify(PEN))).toBe(true);
  });

  it('strokes no more than the ink window on a move, however long the signature', () => {
    const { pen, strokes } = recordingPen();
    const path = new InkPath(pen);
    path.moveTo(0, 0);
    for (let i = 1; i <= 5000; i++) path.lineTo(i % 300, Math.floor(i / 300));
    const last = strokes[strokes.length - 1].ops;
    // 64 segments need 65 points, and the oldest point kept is issued as a moveTo: one M and 64 L
    // calls.
    expect(last).toHaveLength(INK_WINDOW + 1);
    expect(last[last.length - 1]).toBe(`L${5000 % 300},${Math.floor(5000 / 300)}`);
    expect(Math.max(...strokes.map((s) => s.ops.length))).toBe(INK_WINDOW + 1);
  });

  it('starts afresh once reset; a move with no pen position starts the path there', () => {
    const { pen, strokes } = recordingPen();
    const path = new InkPath(pen);
    path.moveTo(5, 5);
    path.lineTo(6, 6);
    path.reset();
    path.lineTo(7, 7);
    path.lineTo(8, 8);
    // The slice drops the stroke made before the reset. lineTo(7, 7) then finds no points, so its
    // point becomes a start and its stroke holds a lone move.
    expect(strokes.slice(1).map((s) => s.ops.join(' '))).toEqual(['M7,7', 'M7,7 L8,8']);
  });
});
