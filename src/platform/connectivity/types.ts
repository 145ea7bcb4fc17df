export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivitySource {
  /** Reports the active connection kinds on every change ('none' alone when offline). */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}
