// Contract between the host's request handlers and the bridge registry.
//
// Channel names: every bridge method is one request channel named "<api>:<method>",
// e.g. "printAPI:getPrinters", "fileAPI:readFile". Generic bridge requests and notices use
// their own names unchanged.

/** The host's answer record. Payload fields are named per request. */
export interface IpcResult {
  success: boolean;
  error?: string;
  code?: string;
  [field: string]: unknown;
}

/** The web view that sent a request; `id` is stable for the life of that web view. */
export interface IpcSender {
  readonly id: number;
  isDestroyed(): boolean;
}

export interface IpcRequestEvent {
  sender: IpcSender;
  /** The frame that sent the request, as an opaque identity (requests bound to one frame). */
  frame?: object;
}

export type IpcHandler = (event: IpcRequestEvent, ...args: any[]) => unknown;

/** Answer of `EDITOR_ONLY` handlers to a sender that fails the check. */
export const EDITOR_ONLY_MESSAGE = "편집기에서만 사용할 수 있습니다.";

export interface IpcRegistry {
  /**
   * Registers a request handler. The registry runs the editor-sender check before the
   * handler on every request; a request that fails it gets `refused` (a value, or a
   * function of the event) and the handler is not called. The default refusal is
   * {success: false, error: EDITOR_ONLY_MESSAGE}.
   */
  handle(channel: string, handler: IpcHandler, refused?: unknown | ((event: IpcRequestEvent) => unknown)): void;
  /** Called with a sender's id when its web view is destroyed or its renderer goes away. */
  onSenderGone(listener: (senderId: number) => void): void;
}
