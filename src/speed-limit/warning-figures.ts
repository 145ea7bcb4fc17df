/** The arithmetic of the warning screen, kept apart from the view. */
export const WarningFigures = {
  /** A speed in metres per second as shown: km/h, rounded to the nearest whole number. */
  kmh(metresPerSecond: number): number {
    return Math.round(metresPerSecond * 3.6);
  },

  /**
   * The pause between warning beeps in ms for a shown speed over a limit in metres per second: the
   * further over, the faster. Null when there is no pause to send (at or under the limit).
   */
  beepDelay(shownKmh: number, allowedSpeed: number): number | null {
    const over = shownKmh - allowedSpeed * 3.6;
    const delay = Math.trunc(1000 / (over === 0 ? 1 : over));
    return delay > 0 ? delay : null;
  },

  /** Seconds from now to the deadline with one decimal and "s" (7.3s, 0.0s, -2.5s). */
  countDownText(deadline: number | null, now: number): string {
    return (((deadline ?? now) - now) / 1000).toFixed(1) + 's';
  },
};
