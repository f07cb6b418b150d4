// The page's message bridge as the host's close question uses it, for tests of the editor alone:
// `request` sends the host's close request, `answers` keeps what the editor answered.
export function withCloseRequestBridge() {
  const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  const answers: unknown[][] = [];
  (window as unknown as { messageBridge?: unknown }).messageBridge = {
    on: (name: string, fn: (event: unknown, ...args: unknown[]) => void) => listeners.set(name, fn),
    off: (name: string) => listeners.delete(name),
    invoke: async (...args: unknown[]) => void answers.push(args),
  };
  return { request: (id: number) => listeners.get("close-request")!({ sender: "host" }, id), answers };
}

export function removeCloseRequestBridge(): void {
  delete (window as unknown as { messageBridge?: unknown }).messageBridge;
}
