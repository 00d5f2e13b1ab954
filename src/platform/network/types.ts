// Whether the phone is connected to a network.

export interface NetworkState {
  /** null while the platform cannot tell. */
  isConnected: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

/** A removable registration of a listener. */
export interface NetworkSubscription {
  remove(): void;
}

export interface NetworkMonitor {
  getState(): Promise<NetworkState>;
  /** Reports the current state soon after registering, then every change the platform reports. */
  addListener(listener: NetworkListener): NetworkSubscription;
}
