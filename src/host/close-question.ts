// The question before the main window closes, asked by the editor itself: it knows which
// documents have unsaved changes and offers to save them. The host sends a close request and
// waits for the editor's answer.
import { ANSWER_CLOSE_REQUEST, NOTICES } from "./bridge.js";
import type { IpcRegistry, IpcRequestEvent } from "./ipc-types.js";

/** Long enough for the user to answer a save dialog; without an answer the caller asks itself. */
export const CLOSE_ANSWER_TIMEOUT_MS = 10 * 60 * 1000;

export interface NoticeTarget {
  send(notice: string, ...args: unknown[]): void;
}

export class CloseQuestions {
  private readonly pending = new Map<number, (close: boolean) => void>();
  private next = 1;

  register(registry: IpcRegistry): void {
    registry.handle(ANSWER_CLOSE_REQUEST, (_e: IpcRequestEvent, id: unknown, close: unknown) => {
      const resolve = typeof id === "number" ? this.pending.get(id) : undefined;
      if (!resolve) return { success: false };
      this.pending.delete(id as number);
      resolve(close === true);
      return { success: true };
    });
  }

  /** True: close; false: stay open; null: the editor did not answer in time. */
  ask(target: NoticeTarget, timeoutMs = CLOSE_ANSWER_TIMEOUT_MS): Promise<boolean | null> {
    const id = this.next++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(null);
      }, timeoutMs);
      this.pending.set(id, (close) => {
        clearTimeout(timer);
        resolve(close);
      });
      target.send(NOTICES.closeRequest, id);
    });
  }
}

export const closeQuestions = new CloseQuestions();
