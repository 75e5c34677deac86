/**
 * A device whose network a test can take away and give back: the app's backend is reached
 * through a TCP relay to the in-process server. Cut, the relay drops its connections and
 * refuses new ones, as a phone out of coverage does; the server and its data stay up.
 */
import net from 'node:net';

import { connectBackend } from '@/backend/connection';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { SessionStore } from '@/backend/local/auth';
import { forgetResolvedPictures } from '@/backend/pictures';

import { memorySession, type RunningServer } from './backend';

export interface OfflineLink {
  /** The relay's address, for a backend to reach the server through. */
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startOfflineLink(server: RunningServer): Promise<OfflineLink> {
  const target = new URL(server.url);
  const open = new Set<net.Socket>();
  let up = true;
  const relay = net.createServer((device) => {
    if (!up) {
      device.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [device, upstream]) {
      open.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        device.destroy();
        upstream.destroy();
      });
    }
    device.pipe(upstream);
    upstream.pipe(device);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      up = false;
      for (const socket of open) socket.destroy();
    },
    restore() {
      up = true;
    },
    close() {
      up = false;
      for (const socket of open) socket.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}

/**
 * A local backend through the link, its offline cache on and quick to look for the server
 * again, connected to the app's handles.
 */
export async function connectThrough(
  link: OfflineLink,
  session: SessionStore = memorySession(),
): Promise<LocalBackend> {
  const backend = createLocalBackend({
    baseUrl: link.url,
    session,
    syncTiming: { probeDelaysMs: [50] },
  });
  forgetResolvedPictures();
  connectBackend(backend);
  await backend.db.enableOfflineCache();
  return backend;
}
