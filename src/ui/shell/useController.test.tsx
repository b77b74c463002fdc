// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GameSessionController } from '../../session/GameSessionController.ts';
import type { BrowserAuthClient } from '../../client/BrowserAuthClient.ts';
import type { CharacterApiClient } from '../../client/CharacterApiClient.ts';
import type { GuestAuthClient } from '../../client/GuestAuthClient.ts';
import type { MudSocketClient } from '../../client/MudSocketClient.ts';
import { useController } from './useController.ts';

afterEach(cleanup);

function newController(): GameSessionController {
  // Empty objects stand in for the clients, which holds only while the calls in this test use none
  // of their methods.
  return new GameSessionController({} as GuestAuthClient, {} as BrowserAuthClient, {} as CharacterApiClient, {} as MudSocketClient);
}

describe('controller slices', () => {
  it('re-render a screen only when its own slice changes', () => {
    const controller = newController();
    const renders = { flags: 0, room: 0 };
    function Flags() {
      renders.flags += 1;
      // This selector builds a new object on every call and passes no comparison, so the hook's
      // default has to compare the contents; by identity, the room message below would count as a
      // change.
      const flags = useController(controller, (c) => ({ connected: c.isConnected, guest: c.isGuest }));
      return <p data-testid="flags">{`${flags.connected}/${flags.guest}`}</p>;
    }
    function Room() {
      renders.room += 1;
      // The room is compared by identity, so a new room object redraws this component even if its
      // fields are equal.
      const room = useController(controller, (c) => c.state.room, Object.is);
      return <p data-testid="room">{room.name}</p>;
    }
    render(
      <>
        <Flags />
        <Room />
      </>,
    );
    // A copy, because `renders` goes on counting; the checks below look at the increase since the
    // mount.
    const before = { ...renders };

    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r1', name: 'North Lane' } }));
    expect(screen.getByTestId('room').textContent).toBe('North Lane');
    expect(renders.flags).toBe(before.flags);
    expect(renders.room).toBe(before.room + 1);

    act(() => {
      controller.apply({ type: 'signInStarted' });
      controller.apply({ type: 'opened' });
      controller.notify();
    });
    expect(screen.getByTestId('flags').textContent).toBe('true/false');
    // Still one more than at the mount: signing in and opening the connection left the room slice
    // alone.
    expect(renders.room).toBe(before.room + 1);
  });
});
