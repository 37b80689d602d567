/*
 * Checks with fake timers when a hook reports that the user has been quiet for a given time. A
 * probe component renders the hook's answer as text, and a mocked input source lets the test play
 * key or pointer presses. Each test advances the clock in steps and reads the text between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useQuietOnce } from './after_first_paint';

// The page's input, played by the test.
const mockInput = new Set<() => void>();
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock".
jest.mock('../platform/user_input', () => ({
  onUserInput: (listener: () => void) => {
    mockInput.add(listener);
    return () => mockInput.delete(listener);
  },
}));
const press = () => act(() => mockInput.forEach((l) => l()));

function Probe({ active }: { active: boolean }) {
  return <Text>{useQuietOnce(active, 1000) ? 'quiet' : 'waiting'}</Text>;
}
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const shown = () => screen.getByText(/quiet|waiting/).props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useQuietOnce', () => {
  it('turns true once the painted frame has been followed by a quiet second', async () => {
    render(<Probe active />);
    await advance(990);
    expect(shown()).toBe('waiting');
    await advance(50);
    expect(shown()).toBe('quiet');
  });

  it('starts the wait again at each key or pointer press, and stays true after', async () => {
    render(<Probe active />);
    await advance(600);
    await press();
    await advance(600);
    await press();
    // 2100 ms have passed in all, but only 900 since the last press; the next 150 bring that to
    // 1050.
    await advance(900);
    expect(shown()).toBe('waiting');
    await advance(150);
    expect(shown()).toBe('quiet');
    await press();
    await advance(2000);
    expect(shown()).toBe('quiet');
    // The hook must have removed its input listener once quiet was reached.
    expect(mockInput.size).toBe(0);
  });

  it('waits for nothing while inactive', async () => {
    const view = render(<Probe active={false} />);
    await advance(3000);
    expect(shown()).toBe('waiting');
    view.rerender(<Probe active />);
    await advance(1100);
    expect(shown()).toBe('quiet');
  });
});
