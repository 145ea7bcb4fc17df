/** A small store of secrets kept outside the boxes (the platform's protected key storage). */
export interface KeyStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}
