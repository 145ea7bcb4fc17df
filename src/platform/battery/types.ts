export interface BatteryInfo {
  /** Percent, 0–100; null when the source knows no level. */
  level: number | null;
  charging: boolean;
}

export interface Battery {
  read(): Promise<BatteryInfo>;
  /** Level or charging changed; returns the unsubscribe. */
  onChange(listener: (info: BatteryInfo) => void): () => void;
}
