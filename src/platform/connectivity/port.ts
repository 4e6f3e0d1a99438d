/** Whether the device has a network link, as far as the platform knows. */
export interface ConnectivityPort {
  /** False only when the platform is sure there is no link; true may still mean a dead one. */
  isOnline(): boolean;
  /** Called with the new state each time the link goes or comes back; returns the removal. */
  onChange(listener: (online: boolean) => void): () => void;
}
