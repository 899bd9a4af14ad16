/** The envelope of every realtime channel message. */
export interface SocketMessage<P = Record<string, unknown>> {
  command: string;
  payload: P;
}

export interface SocketConnectedState {
  socketConnected: true;
  socketID: string;
}

/** After each handshake a connected state; after a failure the text "needReloadData". */
export type SocketState = SocketConnectedState | 'needReloadData';
