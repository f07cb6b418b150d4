// Bridge requests of printAPI for serial printing. The registry refuses other senders before
// these run; the page that sent a begin owns its session.
import type { IpcRegistry, IpcRequestEvent, IpcResult } from "../ipc-types.js";
import { applicationSerialModuleLoader, hasSerialModuleLoader, setSerialModuleLoader } from "./serial-module.js";
import { serialPrintManager, type SerialPrintManager } from "./serial-print-manager.js";

/** Runs one operation: its result fields go into a success answer, a failure into its message. */
export async function serialResult(action: () => Promise<Record<string, unknown> | void>): Promise<IpcResult> {
  try {
    const fields = await action();
    return { success: true, ...(fields ?? {}) };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export function registerSerialHandlers(registry: IpcRegistry, manager: SerialPrintManager = serialPrintManager): void {
  // Set at start; the library itself loads at the first serial request.
  if (!hasSerialModuleLoader()) setSerialModuleLoader(applicationSerialModuleLoader());
  registry.handle("printAPI:getSerialPorts", () => serialResult(async () => ({ ports: await manager.list() })));

  registry.handle("printAPI:serialPrintBegin", (event: IpcRequestEvent, settings: unknown) =>
    serialResult(async () => ({ sessionId: await manager.begin(event.sender.id, settings) })),
  );

  registry.handle("printAPI:serialPrintChunk", (event: IpcRequestEvent, sessionId: string, data: unknown) =>
    serialResult(() => manager.chunk(event.sender.id, sessionId, data)),
  );

  registry.handle("printAPI:serialPrintEnd", (event: IpcRequestEvent, sessionId: string) =>
    serialResult(() => manager.end(event.sender.id, sessionId)),
  );

  registry.handle("printAPI:sendSerialCommand", (event: IpcRequestEvent, settings: unknown, data: unknown) =>
    serialResult(async () => {
      const owner = event.sender.id;
      const sessionId = await manager.begin(owner, settings);
      try {
        await manager.chunk(owner, sessionId, data);
      } finally {
        await manager.end(owner, sessionId).catch(() => {});
      }
    }),
  );

  // A page that is gone (closed, or its renderer crashed) leaves no port held.
  registry.onSenderGone((senderId) => void manager.closeOwner(senderId));
}
