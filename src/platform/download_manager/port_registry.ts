/**
 * The platform's registry of named ports: the download manager's side finds the screens' port
 * by name and posts to it, sharing nothing else with them.
 */
const ports = new Map<string, MessagePort>();

export const PortNameRegistry = {
  /** False when the name is taken already. */
  registerPortWithName(port: MessagePort, name: string): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },

  lookupPortByName(name: string): MessagePort | undefined {
    return ports.get(name);
  },

  removePortNameMapping(name: string): boolean {
    return ports.delete(name);
  },
};
