// Screens on their own, with fixed props, so browser tests can lay them out, touch them and take
// pictures before the game shell hosts them. `?screen=<name>` picks one.

import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Backpack } from 'lucide-react';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../../src/ui/kit/hudBase.css';
import { appThemeProperties, darkSchemeProperties } from '../../src/ui/kit/hudTheme.ts';
import { BottomSheetPanel } from '../../src/ui/panels/BottomSheetPanel.tsx';
import { CharacterCreatePage } from '../../src/ui/account/CharacterCreatePage.tsx';
import { CharacterSelectScreen } from '../../src/ui/account/CharacterSelectScreen.tsx';
import { HudOverlayEnter } from '../../src/ui/hud/HudOverlayEnter.tsx';
import { LoginScreen } from '../../src/ui/account/LoginScreen.tsx';
import { PhoneCommandMenu } from '../../src/ui/hud/PhoneCommandMenu.tsx';
import { ReconnectOverlay } from '../../src/ui/overlays/ReconnectOverlay.tsx';
import { SettingsOverlay } from '../../src/ui/overlays/SettingsOverlay.tsx';
import type { SettingsOverlayProps } from '../../src/ui/overlays/SettingsOverlay.tsx';
import { OrnatePanel } from '../../src/ui/kit/OrnatePanel.tsx';

/**
 * Shows a single screen, chosen by the address when the page loads, and keeps a log of what that
 * screen asks of its host. The theme is written to the document's root element as style properties
 * before anything renders. Screen turns the name into a component, and small wrappers such as
 * Login, Settings and Sheet hold the state that their screens leave to a parent. Handlers without
 * state to change mostly just add a line to the shared list of calls, which a test reads from the
 * window.
 */
const applyTheme = (props: Record<string, string>) => {
  for (const [name, value] of Object.entries(props)) document.documentElement.style.setProperty(name, value);
};
// Applied at once so that the first render already has its values. The dark scheme comes later and
// replaces properties of the same name.
applyTheme(appThemeProperties());
// Not awaited, so rendering does not wait for it and the colours may still change shortly after
// the screen appears.
void darkSchemeProperties().then(applyTheme);

/** Every action a screen takes lands here, for the test to read back. */
const calls: string[] = [];
// The window holds this very array, not a copy, so calls must be added to it and the array never
// replaced.
(window as unknown as { galleryCalls: string[] }).galleryCalls = calls;
/**
 * Gives back a handler and logs nothing until that handler runs. record('select')('a', 2) adds
 * "select a 2", and a call without arguments adds just the name. A plain object would be logged as
 * "[object Object]".
 */
const record = (name: string) => (...args: unknown[]) => {
  calls.push([name, ...args.map(String)].join(' '));
};

/**
 * The second entry is the one handed over as selected in the `select` screen.
 */
const characters = [
  { id: 'c-1', name: 'Wren Ashcombe', subtitle: 'Level 4 human Alley' },
  { id: 'c-2', name: 'Tamsin Reedfall', subtitle: 'Level 2 elf Rune Hand' },
  { id: 'c-3', name: 'Bolt-9', subtitle: 'Adventurer' },
];

const roomTabStyle = {
  minHeight: 44,
  width: '100%',
  border: '1px solid rgba(126, 99, 55, 0.6)',
  borderRadius: 8,
  background: '#141a23',
  color: '#d9e2ef',
} as const;

/**
 * The children come after the panel in the document, so an overlay among them can cover the room
 * button. A tap that gets through to the button leaves `room-tab` in the calls, which shows
 * whether the overlay really catches touches.
 */
function GameBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #1d2430, #0b0e13)' }}>
      <div style={{ padding: 24 }}>
        <OrnatePanel>
          <button type="button" data-testid="room-tab" style={roomTabStyle} onClick={() => calls.push('room-tab')}>
            The Drowned Lane
          </button>
        </OrnatePanel>
      </div>
      {children}
    </div>
  );
}

/**
 * The address and the token live here because the login screen only shows what it is given;
 * without this state typed text would not stay. Connecting and error are fixed by the caller, so
 * pressing a button is logged but does not move the screen on.
 */
function Login({ connecting, error }: { connecting: boolean; error: string | null }) {
  const [serverUrl, setServerUrl] = useState('http://localhost:8010');
  const [token, setToken] = useState('');
  return (
    <LoginScreen
      serverUrl={serverUrl}
      onServerUrlChange={setServerUrl}
      token={token}
      onTokenChange={setToken}
      isConnecting={connecting}
      lastError={error}
      onPlayAsGuest={record('guest')}
      onLoginWithToken={record('token')}
      onLoginWithBrowser={record('browser')}
      onPlayAsChosenOrigin={record('origin')}
    />
  );
}

/**
 * Keeps the preferences so that each switch visibly takes effect. Only closing is logged; the
 * other changes show on the screen alone, and closing does not remove the overlay.
 */
function Settings() {
  const [prefs, setPrefs] = useState<SettingsOverlayProps['hudPreferences']>({
    pinnedCommandIds: ['inventory', 'map', 'look'],
    inventoryOpenMode: 'popup',
    reducedMotion: 'system',
    combatAutoFocus: true,
  });
  // Each change copies the previous preferences and replaces one field. A pin that is switched off
  // and on again moves to the end: inventory, map, look without map is inventory, look, and then
  // becomes inventory, look, map.
  return (
    <GameBackdrop>
      <SettingsOverlay
        hudPreferences={prefs}
        onClose={record('close')}
        onReducedMotion={(reducedMotion) => setPrefs((p) => ({ ...p, reducedMotion }))}
        onCombatAutoFocus={(combatAutoFocus) => setPrefs((p) => ({ ...p, combatAutoFocus }))}
        onInventoryOpenMode={(inventoryOpenMode) => setPrefs((p) => ({ ...p, inventoryOpenMode }))}
        onTogglePin={(id) =>
          setPrefs((p) => ({
            ...p,
            pinnedCommandIds: p.pinnedCommandIds.includes(id)
              ? p.pinnedCommandIds.filter((x) => x !== id)
              : [...p.pinnedCommandIds, id],
          }))
        }
      />
    </GameBackdrop>
  );
}

/**
 * The panel stays mounted and is told through `open` whether to show, so both opening and closing
 * can be watched. Closing logs `sheet-close` before the state changes.
 */
function Sheet({ initiallyOpen }: { initiallyOpen: boolean }) {
  // The prop counts for the first render only; after that the button and the panel's close handler
  // decide.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <GameBackdrop>
      <button type="button" data-testid="open-sheet" style={{ margin: 24, minHeight: 44 }} onClick={() => setOpen(true)}>
        Open inventory
      </button>
      <BottomSheetPanel open={open} title="Inventory" icon={<Backpack size={20} />} onClose={() => { calls.push('sheet-close'); setOpen(false); }}>
        {['Fen lantern', 'Rope, 30 ft', 'Brass key', 'Salt pork'].map((item) => (
          <OrnatePanel key={item} style={{ marginBottom: 8 }}>
            {item}
          </OrnatePanel>
        ))}
      </BottomSheetPanel>
    </GameBackdrop>
  );
}

function Screen({ name }: { name: string }) {
  switch (name) {
    case 'login-error':
      return <Login connecting={false} error="Guest login failed (429)." />;
    case 'login-connecting':
      return <Login connecting error={null} />;
    // Creating a character is answered with a refusal text each time, so this screen shows the
    // refused case. The handler logs the id itself, as the whole character would not be readable
    // in the log.
    case 'select':
      return (
        <GameBackdrop>
          <CharacterSelectScreen
            characters={characters}
            selectedCharacter={characters[1]}
            selectCharacter={(c) => calls.push(`select ${c.id}`)}
            createAccountCharacter={async () => 'That name is already taken.'}
          />
        </GameBackdrop>
      );
    // With no characters and a creation answered by null, this is the counterpart to the refusal
    // above.
    case 'select-empty':
      return (
        <GameBackdrop>
          <CharacterSelectScreen characters={[]} selectCharacter={record('select')} createAccountCharacter={async () => null} />
        </GameBackdrop>
      );
    // Stands without the backdrop, so no room button lies behind it.
    case 'create':
      return <CharacterCreatePage createAccountCharacter={async () => 'That name is already taken.'} onClose={record('create-close')} />;
    case 'settings':
      return <Settings />;
    case 'reconnect':
      return (
        <GameBackdrop>
          <ReconnectOverlay visible failed={false} reconnect={record('reconnect')} />
        </GameBackdrop>
      );
    // The next try is set 12.4 s after the moment of rendering. The timers wrap setTimeout and
    // hand back a way to cancel, as the overlay expects them from outside. Pressing reconnect is
    // only logged, since no server is involved.
    case 'reconnect-waiting':
      return (
        <GameBackdrop>
          <ReconnectOverlay
            visible
            failed={false}
            lastError="The game server at http://localhost:8010 is not answering yet."
            retryAt={Date.now() + 12_400}
            timers={{ start: (ms, run) => { const id = setTimeout(run, ms); return { cancel: () => clearTimeout(id) }; } }}
            reconnect={record('reconnect')}
          />
        </GameBackdrop>
      );
    case 'reconnect-failed':
      return (
        <GameBackdrop>
          <ReconnectOverlay visible failed lastError="Could not reach the world server." reconnect={record('reconnect')} />
        </GameBackdrop>
      );
    case 'sheet':
      return <Sheet initiallyOpen />;
    // Starts closed, so that a test can press the button and watch the sheet come in.
    case 'sheet-closed':
      return <Sheet initiallyOpen={false} />;
    case 'menu':
      return (
        <GameBackdrop>
          <PhoneCommandMenu
            onClose={record('menu-close')}
            onOpenCharacter={record('character')}
            onOpenQuests={record('quests')}
            onOpenEquipment={record('equipment')}
            onOpenSkills={record('skills')}
            onOpenSettings={record('settings')}
            onOpenFriends={record('friends')}
            isGuest={false}
          />
        </GameBackdrop>
      );
    // Both names share one branch and differ only in the flag: it is true for `enter-reduced` and
    // false for `enter`.
    case 'enter':
    case 'enter-reduced':
      return (
        <GameBackdrop>
          <HudOverlayEnter reduceMotion={name === 'enter-reduced'}>
            <OrnatePanel style={{ position: 'absolute', inset: 40 }}>Overlay</OrnatePanel>
          </HudOverlayEnter>
        </GameBackdrop>
      );
    // A mistyped name ends up as readable text on the page instead of an empty screen.
    default:
      return <p>Unknown screen {name}</p>;
  }
}

/**
 * Without the parameter get returns null and the login error is shown. An empty `?screen=` gives
 * an empty string, which `??` lets through, so it ends at the unknown screen.
 */
const name = new URLSearchParams(location.search).get('screen') ?? 'login-error';
// The page must contain an element with the id `root`; the exclamation mark only quiets the type
// check, and createRoot throws when given null. In development StrictMode renders components
// twice, so rendering itself should not add to the calls.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Screen name={name} />
  </StrictMode>,
);
