import net from 'node:net';

export interface PortWanted {
  /** The setting that chooses the port, named in the message. */
  setting: string;
  port: number;
  /** Unset: every interface, as a dev server listens. */
  host?: string;
}

/** Whether something already listens on the port (tried by listening on it briefly). */
export function portIsFree(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** What to tell the user when a wanted port is taken, or null when all are free. */
export async function takenPortMessage(wanted: PortWanted[]): Promise<string | null> {
  const lines: string[] = [];
  for (const { setting, port, host } of wanted) {
    if (await portIsFree(port, host)) continue;
    lines.push(`Port ${port} is taken (${setting}). Stop what uses it, or choose another port: ${setting}=${port + 1} npm start`);
  }
  return lines.length ? lines.join('\n') : null;
}
