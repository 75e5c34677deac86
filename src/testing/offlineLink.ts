/**
 * A device whose network a test can take away and give back: the app's backend is reached
 * through a TCP relay to the in-process server. Cut, the relay drops its connections and
 * refuses new ones, as a phone out of coverage does; the server and its data stay up.
 */
import net from 'node:net';

import { act } from '@testing-library/react-native';

import { connectBackend } from '@/backend/connection';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { SessionStore } from '@/backend/local/auth';
import { forgetResolvedPictures } from '@/backend/pictures';

import { memorySession, startTestBackend, type RunningServer, type TestBackend } from './backend';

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

export interface OfflineDevice {
  /** The in-process server, for the whole file. */
  readonly backend: TestBackend;
  /** This test's relay to it. */
  readonly link: OfflineLink;
  /** Connects the app's handles, through the relay, as the device signed in with `token`. */
  connect(token: string): Promise<LocalBackend>;
  /** Takes the device's network away or gives it back: the relay and the phone's word. */
  setOnline(online: boolean): Promise<void>;
}

/**
 * The set-up of a test file whose device goes offline: a server for the file, a relay and a
 * device for each test, the network given back after it. The file itself must have
 * `jest.mock('@/platform/network')`, whose fake this drives.
 */
export function offlineDeviceHooks(): OfflineDevice {
  const network = jest.requireMock('@/platform/network').__fake as {
    set(online: boolean): void;
  };
  let backend: TestBackend | null = null;
  let link: OfflineLink | null = null;
  let device: LocalBackend | null = null;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  beforeEach(async () => {
    link = await startOfflineLink(backend!.server);
  });
  afterEach(async () => {
    device?.close();
    device = null;
    network.set(true);
    await link?.close();
  });
  afterAll(() => backend?.close());
  return {
    get backend() {
      return backend!;
    },
    get link() {
      return link!;
    },
    async connect(token) {
      device = await connectThrough(link!, memorySession(token));
      await device.auth.ready();
      return device;
    },
    async setOnline(online) {
      await act(async () => {
        if (online) link!.restore();
        else link!.cut();
        network.set(online);
      });
    },
  };
}
