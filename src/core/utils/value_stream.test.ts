/*
 * Covers the stream both directly and through its React hook. Writes go in through the sink, and
 * what listeners receive is compared with the stored snapshot, including replay to late listeners
 * and silence after closing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useValueStream, ValueStream } from './value_stream';

describe('ValueStream', () => {
  it('replays the latest event, value or error, to each new listener', () => {
    const stream = new ValueStream<number>();
    const first: unknown[] = [];
    stream.listen((s) => first.push(s));
    // A stream without events has nothing to replay, so listening calls nobody yet.
    expect(first).toEqual([]);
    stream.sink.add(1);
    stream.sink.add(2);
    const late: unknown[] = [];
    stream.listen((s) => late.push(s));
    // Only the latest event is kept, so the late listener gets 2 and never sees 1.
    expect(late).toEqual([{ kind: 'value', value: 2 }]);
    const error = new Error('x');
    stream.sink.addError(error);
    expect(first.at(-1)).toEqual({ kind: 'error', error });
    expect(stream.getSnapshot()).toEqual({ kind: 'error', error });
  });

  it('drops writes after close without failing', () => {
    const stream = new ValueStream<number>();
    const seen: unknown[] = [];
    stream.listen((s) => seen.push(s));
    stream.close();
    expect(() => stream.sink.add(1)).not.toThrow();
    expect(() => stream.sink.addError(new Error())).not.toThrow();
    expect(seen).toEqual([]);
  });

  it('drives a view through the hook', () => {
    const stream = new ValueStream<string>();
    const { result } = renderHook(() => useValueStream(stream));
    expect(result.current).toEqual({ kind: 'none' });
    // The write notifies the hook's subscription; act applies the resulting render before the next
    // assertion reads it.
    act(() => stream.sink.add('a'));
    expect(result.current).toEqual({ kind: 'value', value: 'a' });
  });
});
