export interface ClipSize {
  width: number;
  height: number;
}

export interface ClipPoint {
  x: number;
  y: number;
}

/** The stop-sign outline: corners cut at 30 % of each side. */
export class OctagonClipper {
  /** The closed outline through eight points, clockwise from the top edge's left end. */
  getClip(size: ClipSize): ClipPoint[] {
    const { width: w, height: h } = size;
    return [
      { x: 0.3 * w, y: 0 },
      { x: 0.7 * w, y: 0 },
      { x: w, y: 0.3 * h },
      { x: w, y: 0.7 * h },
      { x: 0.7 * w, y: h },
      { x: 0.3 * w, y: h },
      { x: 0, y: 0.7 * h },
      { x: 0, y: 0.3 * h },
    ];
  }

  /** The outline depends on the size alone. */
  shouldReclip(_old: OctagonClipper): boolean {
    return false;
  }

  /** The outline as an SVG polygon's points attribute. */
  static svgPoints(points: readonly ClipPoint[]): string {
    return points.map((p) => `${p.x},${p.y}`).join(' ');
  }
}
