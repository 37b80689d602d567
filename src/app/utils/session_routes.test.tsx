import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CustomError } from '../../core/utils/errors';
import { type DialogHandle, type DialogHost, useViewContext } from '../../core/widget/view_context';
import { flush, renderWithProviders } from '../../test/render';
import { TestUserBloc } from '../../test/user_bloc';
import { SessionRoutes } from './session_routes';

const ENDED = { kind: 'ended', notice: 'Token expirado', company: 'demo' } as const;

// The page's dialog host, for a test to open more dialogs on.
let host: DialogHost | undefined;

/** A page of the session that opens a dialog (a check-out's answer, say) when told to. */
function Page({ onDialog }: { onDialog?: (handle: DialogHandle<void>) => void }) {
  const ctx = useViewContext();
  host = ctx.dialogs;
  useEffect(() => {
    if (onDialog !== undefined) onDialog(ctx.dialogs.show(() => <Text>La respuesta</Text>));
  }, [ctx, onDialog]);
  return <SessionRoutes />;
}

async function renderPage(onDialog?: (handle: DialogHandle<void>) => void) {
  const bloc = new TestUserBloc();
  bloc.sinkStartUp.add({ kind: 'ready' });
  const view = renderWithProviders(<Page onDialog={onDialog} />, { userBloc: bloc });
  await flush();
  return { ...view, bloc };
}

describe('SessionRoutes', () => {
  it.each([
    ['signed out', { kind: 'signedOut' }],
    ['ended', ENDED],
  ] as const)(
    'leads to the sign-in form at once when %s with no dialog open',
    async (_n, state) => {
      const view = await renderPage();
      act(() => view.bloc.sinkStartUp.add(state));
      await flush();
      expect(view.currentRoute()).toBe('/');
    },
  );

  it('lets an ended session settle first: the open dialog is closed by the seller', async () => {
    let answer: DialogHandle<void> | undefined;
    const view = await renderPage((handle) => (answer = handle));
    expect(screen.getByText('La respuesta')).toBeTruthy();
    act(() => view.bloc.sinkStartUp.add(ENDED));
    await flush();
    expect(view.currentRoute()).toBe('__test__');
    act(() => answer?.close());
    await flush();
    expect(view.currentRoute()).toBe('/');
  });

  it('keeps waiting when a dialog closes and the next one opens with it (loading, then the answer)', async () => {
    let loading: DialogHandle<void> | undefined;
    const view = await renderPage((handle) => (loading = handle));
    act(() => view.bloc.sinkStartUp.add(ENDED));
    await flush();
    let answer: DialogHandle<void> | undefined;
    act(() => {
      loading?.close();
      answer = host?.show(() => <Text>Token expirado</Text>);
    });
    await flush();
    expect(view.currentRoute()).toBe('__test__');
    act(() => answer?.close());
    await flush();
    expect(view.currentRoute()).toBe('/');
  });

  it('lets a check-out on its way settle first', async () => {
    const view = await renderPage();
    let settle!: () => void;
    view.bloc.settleFirst(new Promise<void>((resolve) => (settle = resolve)));
    act(() => view.bloc.sinkStartUp.add(ENDED));
    await flush();
    expect(view.currentRoute()).toBe('__test__');
    await act(async () => settle());
    await flush();
    expect(view.currentRoute()).toBe('/');
  });

  it('stays when a new session began while the dialog was open', async () => {
    let answer: DialogHandle<void> | undefined;
    const view = await renderPage((handle) => (answer = handle));
    act(() => view.bloc.sinkStartUp.add(ENDED));
    act(() => view.bloc.sinkStartUp.add({ kind: 'loading' }));
    act(() => answer?.close());
    await flush();
    expect(view.currentRoute()).toBe('__test__');
  });

  it('leaves the page alone while the session is on', async () => {
    const view = await renderPage();
    act(() => view.bloc.sinkStartUp.add({ kind: 'failed', error: new CustomError('x') }));
    await flush();
    expect(view.currentRoute()).toBe('__test__');
  });
});
