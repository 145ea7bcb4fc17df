/** A value as the box store keeps it: the kind travels with the value, also over MMKV. */
export type BoxValue = string | number | boolean;

export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): void;
  delete(key: string): void;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Ends this handle; later reads and writes through it fail. */
  close(): Promise<void>;
}

/**
 * Named boxes. A box's content is loaded when it is opened: two handles on one box (foreground and a
 * background entry) see each other's writes only after reopening.
 */
export interface BoxStore {
  /** Where box files live; set before the first open. */
  setDirectory(path: string): void;
  open(name: string): Promise<Box>;
  /** Deletes the box and its file; an open handle on it is closed. */
  deleteFromDisk(name: string): Promise<void>;
}
