/*
 * Checks when a change of session state takes the app from the page shown to the sign-in route. A
 * small page mounts `SessionRoutes` under the route `__test__` and hands its dialog host to the
 * test, which can then open and close dialogs around the change. Each test adds a start-up state
 * to the bloc, flushes, and reads the current route. The flush has to come before the read,
 * because an ended session is followed through a chain of promises.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CustomError } from '../../core/utils/errors';
import { type DialogHandle, type DialogHost, useViewContext } from '../../core/widget/view_context';
import { flush, renderWithProviders } from '../../test/render';
import { TestUserBloc } from '../../test/user_bloc';
import { SessionRoutes } from './session_routes';

/**
 * `SessionRoutes` looks only at `kind`; the notice and the company play no part in where it leads.
 */
const ENDED = { kind: 'ended', notice: 'Token expirado', company: 'demo' } as const;

/** A page of the session, handing its dialog host to the test (to open a check-out's answer, say). */
function Page({ onHost }: { onHost?: (host: DialogHost) => void }) {
  const ctx = useViewContext();
  useEffect(() => {
    onHost?.(ctx.dialogs);
  }, [ctx, onHost]);
  return <SessionRoutes />;
}

/** The page, with one dialog open when `withDialog`; gives the dialog's handle and the host. */
async function renderPage(withDialog = false) {
  const bloc = new TestUserBloc();
  // The listener acts on neither branch for `ready`, so the route stays put until a test adds its
  // own state.
  bloc.sinkStartUp.add({ kind: 'ready' });
  let host: DialogHost | undefined;
  const view = renderWithProviders(
    <Page
      onHost={(h) => {
        host = h;
      }}
    />,
    { userBloc: bloc },
  );
  await flush();
  // The handle is assigned while `act` runs its callback, so it can be returned right after. The
  // host must have been handed over by then, hence the flush above.
  const show = (text: string) => {
    let handle: DialogHandle<void> | undefined;
    act(() => {
      handle = host?.show(() => <Text>{text}</Text>);
    });
    return handle;
  };
  const dialog = withDialog ? show('La respuesta') : undefined;
  return { ...view, bloc, dialog, show };
}

describe('SessionRoutes', () => {
  it.each([
    ['signed out', { kind: 'signedOut' }],
    ['ended', ENDED],
  ] as const)(
    'leads to the sign-in form at once when %s with no dialog open',
    async (_n, state) => {
      const view = await renderPage();
      // `signedOut` leads away directly, while `ended` still passes through `settled()` and
      // `allClosed()`, which have nothing to wait for here.
      act(() => view.bloc.sinkStartUp.add(state));
      await flush();
      expect(view.currentRoute()).toBe('/');
    },
  );

  it('lets an ended session settle first: the open dialog is closed by the seller', async () => {
    const view = await renderPage(true);
    expect(screen.getByText('La respuesta')).toBeTruthy();
    act(() => view.bloc.sinkStartUp.add(ENDED));
    await flush();
    // The open dialog keeps `allClosed()` pending, so the reset has not been dispatched yet.
    expect(view.currentRoute()).toBe('__test__');
    act(() => view.dialog?.close());
    await flush();
    expect(view.currentRoute()).toBe('/');
  });

  it('keeps waiting when a dialog closes and the next one opens with it (loading, then the answer)', async () => {
    const view = await renderPage(true);
    act(() => view.bloc.sinkStartUp.add(ENDED));
    await flush();
    let answer: DialogHandle<void> | undefined;
    act(() => {
      // Closing and opening share one `act` with no flush between them, as when a loading dialog
      // gives way to its answer. A wait that ended at the first close would already show '/' at
      // the next check.
      view.dialog?.close();
      answer = view.show('Token expirado');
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
    // A promise runs its executor at once, so `settle` is assigned before it is used below.
    view.bloc.settleFirst(new Promise<void>((resolve) => (settle = resolve)));
    act(() => view.bloc.sinkStartUp.add(ENDED));
    await flush();
    expect(view.currentRoute()).toBe('__test__');
    // The async `act` also covers the promise steps that follow the resolve.
    await act(async () => settle());
    await flush();
    expect(view.currentRoute()).toBe('/');
  });

  it('stays when a new session began while the dialog was open', async () => {
    const view = await renderPage(true);
    act(() => view.bloc.sinkStartUp.add(ENDED));
    // The stream's latest snapshot is now the loading one. When the dialog closes, the comparison
    // with the ended snapshot fails and the reset is skipped.
    act(() => view.bloc.sinkStartUp.add({ kind: 'loading' }));
    act(() => view.dialog?.close());
    await flush();
    expect(view.currentRoute()).toBe('__test__');
  });

  it('leaves the page alone while the session is on', async () => {
    const view = await renderPage();
    // A failed start-up is not a lost session: only `signedOut` and `ended` lead to the form.
    act(() => view.bloc.sinkStartUp.add({ kind: 'failed', error: new CustomError('x') }));
    await flush();
    expect(view.currentRoute()).toBe('__test__');
  });
});
