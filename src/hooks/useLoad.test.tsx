/*
 * Tests how useLoad treats answers that arrive late, out of order or not at all. Promises settled
 * by hand stand in for real requests, so a test decides which load ends first and looks at the
 * hook between the steps. Loads are recorded as they start, and their index tells older from
 * newer. The rule running through the cases is that only the newest load may change what is shown
 * or reach onError, and that a reload, new deps, unmounting or disabling makes the earlier ones
 * stale.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type Loaded } from './useLoad';

/** A promise the test settles by hand. */
function deferred<T>() {
  // A Promise runs its executor at once, so both functions are set before deferred returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
type Deferred<T> = ReturnType<typeof deferred<T>>;

/** A load whose every call hands back a new pending answer, kept in `calls` by its key. */
function controlledLoad() {
  // In order of starting, so calls[0] is the oldest load and the length tells how many have begun.
  const calls: { key: string; answer: Deferred<string> }[] = [];
  const loadFor = (key: string) => {
    const answer = deferred<string>();
    calls.push({ key, answer });
    return answer.promise;
  };
  return { calls, loadFor };
}

// Lets the settled promise's callbacks run and their state be rendered.
const settle = (step: () => void) =>
  act(async () => {
    step();
    // Lets a turn of the microtask queue pass inside act, so that the hook's reaction to the
    // settled promise falls within it.
    await Promise.resolve();
  });

/**
 * Leaves out reload and error, so that toEqual compares just the three visible states.
 */
const view = ({ data, loading, failed }: Loaded<string>) => ({ data, loading, failed });

describe('useLoad', () => {
  // The arrays give the order in which the calls are settled: [1, 0] settles the second call
  // first.
  test.each([
    ['the newer answers first, the older after', [1, 0]],
    ['the older answers first, while the newer is still under way', [0, 1]],
  ])('two overlapping loads: only the newest counts (%s)', async (_, order) => {
    const { calls, loadFor } = controlledLoad();
    const onError = jest.fn();
    const { result } = renderHook(() =>
      useLoad(() => loadFor('list'), [], { initial: '', onError }),
    );
    expect(view(result.current)).toEqual({ data: '', loading: true, failed: false });

    // The first load is still pending, so from here two overlap.
    act(() => result.current.reload());
    expect(calls).toHaveLength(2);
    const answers = ['older', 'newer'];

    for (const index of order) {
      await settle(() => calls[index].answer.resolve(answers[index]));
      // True once call 1 has been settled. For [1, 0] it holds from the first step, so the late
      // older answer must change nothing; for [0, 1] it is false at the first step, where the
      // older answer must stay hidden and loading must go on.
      const newestDone = order.indexOf(1) <= order.indexOf(index);
      expect(view(result.current)).toEqual(
        newestDone
          ? { data: 'newer', loading: false, failed: false }
          : { data: '', loading: true, failed: false },
      );
    }
    expect(onError).not.toHaveBeenCalled();
  });

  test('a stale load that fails after the newest succeeded is neither shown nor reported', async () => {
    const { calls, loadFor } = controlledLoad();
    const onError = jest.fn();
    const { result } = renderHook(() =>
      useLoad(() => loadFor('list'), [], { initial: '', onError }),
    );
    act(() => result.current.reload());

    await settle(() => calls[1].answer.resolve('newer'));
    // The failure arrives after the newer success, so neither the data nor the failed flag may
    // move.
    await settle(() => calls[0].answer.reject(new Error('offline')));
    expect(view(result.current)).toEqual({ data: 'newer', loading: false, failed: false });
    expect(onError).not.toHaveBeenCalled();
  });

  // The second row throws synchronously, before any promise exists, and must end in the same
  // failed state as a rejection.
  test.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before its first await',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a load that %s fails; a reload keeps the failure until it succeeds', async (_, failing) => {
    const onError = jest.fn();
    const second = deferred<string>();
    let calls = 0;
    // The first call fails and later ones get the pending promise, so the reload can be watched
    // before it succeeds.
    const { result } = renderHook(() =>
      useLoad(() => (++calls === 1 ? failing() : second.promise), [], { initial: 'none', onError }),
    );

    // An empty async act gives the failure of the first load time to be rendered.
    await act(async () => {});
    expect(view(result.current)).toEqual({ data: 'none', loading: false, failed: true });
    expect(result.current.error).toEqual(new Error('offline'));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(new Error('offline'));

    act(() => result.current.reload());
    // The earlier failure stays visible while loading is true, and only the success below clears
    // it together with the error.
    expect(view(result.current)).toEqual({ data: 'none', loading: true, failed: true });

    await settle(() => second.resolve('verses'));
    expect(view(result.current)).toEqual({ data: 'verses', loading: false, failed: false });
    expect(result.current.error).toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('a load that ends after unmount changes nothing and reports nothing', async () => {
    const { calls, loadFor } = controlledLoad();
    const onError = jest.fn();
    const { result, unmount } = renderHook(() =>
      useLoad(() => loadFor('list'), [], { initial: '', onError }),
    );
    act(() => result.current.reload());
    unmount();

    // Both the replaced load and the newest one fail after unmounting, so being the newest is not
    // enough to be reported.
    await settle(() => calls[0].answer.reject(new Error('late')));
    await settle(() => calls[1].answer.reject(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
    expect(calls).toHaveLength(2);
  });

  test('new deps start a load at once, keep the old data meanwhile and drop the old answer', async () => {
    const { calls, loadFor } = controlledLoad();
    // Records what each render saw, which the final result alone cannot show.
    const renders: { day: string; loading: boolean; data: string }[] = [];
    const { result, rerender } = renderHook(
      ({ day }: { day: string }) => {
        const loaded = useLoad(() => loadFor(day), [day], { initial: '' });
        renders.push({ day, loading: loaded.loading, data: loaded.data });
        return loaded;
      },
      { initialProps: { day: 'monday' } },
    );
    await settle(() => calls[0].answer.resolve('monday verse'));
    expect(view(result.current)).toEqual({ data: 'monday verse', loading: false, failed: false });

    // An unchanged day renders again without a new load.
    rerender({ day: 'monday' });
    expect(calls).toHaveLength(1);

    // Emptied so that the check below sees only renders made for Tuesday.
    renders.length = 0;
    rerender({ day: 'tuesday' });
    expect(calls.map((call) => call.key)).toEqual(['monday', 'tuesday']);
    // No render of the new day shows it as settled, not even the first.
    expect(renders.length).toBeGreaterThan(0);
    // Loading must be true in the very render that brings the new day; one settled render would
    // pass Monday's verse off as Tuesday's.
    expect(renders.every((r) => r.loading && r.data === 'monday verse')).toBe(true);

    rerender({ day: 'wednesday' });
    // Tuesday's answer comes when Wednesday is already asked for, so it is dropped and Monday's
    // verse stays until Wednesday's arrives.
    await settle(() => calls[1].answer.resolve('tuesday verse'));
    expect(view(result.current)).toEqual({ data: 'monday verse', loading: true, failed: false });
    await settle(() => calls[2].answer.resolve('wednesday verse'));
    expect(view(result.current)).toEqual({
      data: 'wednesday verse',
      loading: false,
      failed: false,
    });
  });

  test('with nothing to load the data goes back to its initial value and a load under way is dropped', async () => {
    const { calls, loadFor } = controlledLoad();
    const { result, rerender } = renderHook(
      ({ day }: { day: string }) =>
        useLoad(() => loadFor(day), [day], { initial: 'none', enabled: day !== '' }),
      { initialProps: { day: '' } },
    );
    expect(view(result.current)).toEqual({ data: 'none', loading: false, failed: false });
    // The load function is not even called while enabled is false.
    expect(calls).toHaveLength(0);

    rerender({ day: 'monday' });
    await settle(() => calls[0].answer.resolve('monday verse'));
    rerender({ day: 'tuesday' });
    // Disables the hook while Tuesday's load is pending. Monday's verse gives way to the initial
    // value at once, and Tuesday's answer below is ignored.
    rerender({ day: '' });
    expect(view(result.current)).toEqual({ data: 'none', loading: false, failed: false });

    await settle(() => calls[1].answer.resolve('tuesday verse'));
    expect(view(result.current)).toEqual({ data: 'none', loading: false, failed: false });
    act(() => result.current.reload());
    // The two calls are Monday's and Tuesday's; a reload while disabled starts no third.
    expect(calls).toHaveLength(2);
  });
});
