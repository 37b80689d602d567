/*
 * Checks onDemand against loaders whose promises the test settles itself, so that the waiting,
 * arrived and failed states can each be looked at. Every case builds its own loader and component,
 * so no fetched code carries over. A case draws or preloads the component, settles an entry of
 * `calls` by its index, then awaits `settle` before it reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { PART_FAILED_MESSAGE } from '../widget/error_boundary';
import { onDemand } from './on_demand';

function Part({ name }: { name: string }) {
  return <Text>{`parte ${name}`}</Text>;
}

/** A loader whose fetches the test settles by hand. */
function manualLoader() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  // Each run appends one entry, so `calls[1]` is the second fetch and the length counts the
  // fetches; an entry exists only once a draw or preload has asked for the code.
  const load = () =>
    new Promise<typeof Part>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Part), reject });
    });
  return { load, calls };
}

/**
 * The empty async act lets promise callbacks run and applies their state updates; without it the
 * screen would still show the earlier state.
 */
const settle = () => act(async () => {});

describe('onDemand', () => {
  it('shows the fallback until the code arrives, then the part with its props', async () => {
    const { load, calls } = manualLoader();
    const OnDemandPart = onDemand(load, <Text>cargando</Text>);
    render(<OnDemandPart name="a" />);
    expect(screen.getByText('cargando')).toBeTruthy();
    calls[0].resolve();
    await settle();
    expect(screen.getByText('parte a')).toBeTruthy();
    expect(screen.queryByText('cargando')).toBeNull();
  });

  it('draws a preloaded part at once, with one fetch', async () => {
    const { load, calls } = manualLoader();
    const OnDemandPart = onDemand(load, <Text>cargando</Text>);
    OnDemandPart.preload();
    OnDemandPart.preload();
    calls[0].resolve();
    await settle();
    // No settle follows: Loader's initial state reads the code that has already arrived.
    render(<OnDemandPart name="b" />);
    expect(screen.getByText('parte b')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows a failed fetch with "Reintentar", which fetches again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = manualLoader();
    const OnDemandPart = onDemand(load, <Text>cargando</Text>);
    renderWithProviders(<OnDemandPart name="c" />);
    await settle();
    calls[0].reject(new Error('sin conexión'));
    await settle();
    expect(screen.getByText(PART_FAILED_MESSAGE)).toBeTruthy();

    // The retry changes the boundary's key, so a new Loader mounts without the failure and its
    // effect asks for the code again.
    fireEvent.press(screen.getByText('Reintentar'));
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].resolve();
    await settle();
    expect(screen.getByText('parte c')).toBeTruthy();
  });

  it('a failed preload leaves the first draw to fetch afresh', async () => {
    const { load, calls } = manualLoader();
    const OnDemandPart = onDemand(load, <Text>cargando</Text>);
    OnDemandPart.preload();
    calls[0].reject(new Error('sin conexión'));
    await settle();
    render(<OnDemandPart name="d" />);
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].resolve();
    await settle();
    expect(screen.getByText('parte d')).toBeTruthy();
  });

  it('a loader that throws at once fails like a fetch, and the next draw fetches again', async () => {
    let calls = 0;
    const OnDemandPart = onDemand(
      () => {
        calls += 1;
        if (calls === 1) throw new Error('no chunk loader yet');
        return Promise.resolve(Part);
      },
      <Text>cargando</Text>,
    );
    // preload catches rejections only, so this passes only if the loader's throw becomes a
    // rejected promise.
    expect(() => OnDemandPart.preload()).not.toThrow();
    await settle();
    render(<OnDemandPart name="e" />);
    await settle();
    expect(screen.getByText('parte e')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
