// The writer of one raw printer connection, made by the network, USB and CUPS transports.
// `write` resolves once the transport has taken the bytes; after `end` or `destroy` it rejects.
export interface TransportSession {
  write(bytes: Uint8Array): Promise<void>;
  /** Sends what is pending, closes the connection and waits for the far side as far as it can. */
  end(): Promise<void>;
  /** Aborts at once without waiting; never fails. */
  destroy(): void;
}
