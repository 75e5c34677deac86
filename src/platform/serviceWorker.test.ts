import {
  watchForUpdates,
  type WaitingWorker,
  type WorkerContainer,
  type WorkerRegistration,
} from './serviceWorker.web';

/** A worker as the browser shows it to the page: a state, its messages, its state changes. */
class FakeWorker extends EventTarget implements WaitingWorker {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: { type: 'SKIP_WAITING' }) {
    this.messages.push(message);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements WorkerRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new build found: its worker installs, then waits (it never skips waiting itself). */
  newBuild(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
}

class FakeContainer extends EventTarget implements WorkerContainer {
  constructor(public controller: unknown) {
    super();
  }
  /** A worker takes control of the page (a claim, or a waiting worker that took over). */
  takenOver(worker: unknown) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function watch({ controlled, waiting = false }: { controlled: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker();
  const container = new FakeContainer(controlled ? new FakeWorker() : null);
  const offers: (() => void)[] = [];
  const reload = jest.fn();
  watchForUpdates(registration, container, (apply) => offers.push(apply), reload);
  return { registration, container, offers, reload };
}

describe('the web app offers a new version only while an older one runs the page', () => {
  test.each([
    ['a new build found while a worker controls the page', true, false, true, 1],
    ['the first install (no worker controls the page yet)', false, false, true, 0],
    ['a worker already waiting when the page opened', true, true, false, 1],
    ['a waiting worker on a page no worker controls', false, true, false, 0],
  ])('%s', (_case, controlled, waiting, buildArrives, expectedOffers) => {
    const { registration, offers } = watch({ controlled, waiting });
    if (buildArrives) registration.newBuild();
    expect(offers).toHaveLength(expectedOffers);
  });

  test('the first install taking control of the page neither reloads it nor offers anything', () => {
    const { registration, container, offers, reload } = watch({ controlled: false });
    const worker = registration.newBuild();
    container.takenOver(worker);
    expect(offers).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('accepting the new version', () => {
  test('tells the waiting worker to take over, and reloads once, when it controls the page', () => {
    const { registration, container, offers, reload } = watch({ controlled: true });
    const worker = registration.newBuild();
    expect(worker.messages).toEqual([]);

    offers[0]();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Not before the new worker controls the page: the old chunks would load under it.
    expect(reload).not.toHaveBeenCalled();

    container.takenOver(worker);
    expect(reload).toHaveBeenCalledTimes(1);
    container.takenOver(new FakeWorker());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a page whose worker another tab switched is offered a reload, not reloaded', () => {
    const { registration, container, offers, reload } = watch({ controlled: true });
    const worker = registration.newBuild();
    expect(offers).toHaveLength(1);

    // Another tab accepted: this page never asked, and may hold a student's unsaved text.
    container.takenOver(worker);
    expect(reload).not.toHaveBeenCalled();
    expect(offers).toHaveLength(2);
    offers[1]();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(worker.messages).toEqual([]);
  });
});
