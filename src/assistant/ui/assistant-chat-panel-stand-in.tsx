// Stand-in for the design assistant's floating chat panel until it lands: it stays hidden, as the
// real panel does until its own open event. Mounted by the canvas without props.
export function AssistantChatPanel() {
  return null;
}
