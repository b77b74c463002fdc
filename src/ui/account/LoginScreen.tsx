/*
 * Offers the ways into the game: browser sign-in, guest play, guest play with a chosen origin, and
 * a pasted token. The component starts none of these itself; it calls the parent's callbacks and
 * reflects the `isConnecting` and `lastError` that come back. The server and token texts belong to
 * the parent, while the origin picks, the open state of the advanced section and the last pressed
 * button are kept here. The server text also decides whether guest origins are offered. The
 * sign-in column and the origin section are built once as elements, then placed side by side or
 * stacked depending on the measured size.
 */
import { memo, useCallback, useState } from 'react';
import type { FormEvent } from 'react';
import { ChevronDown, Compass, Globe, LogIn, UserRound } from 'lucide-react';
import { guestPickerEnabled, productionSiteHost as configuredSiteHost } from '../../game/originRoster.ts';
import { OriginRosterPicker, chooseOriginClass } from './OriginRosterPicker.tsx';
import { isWideLayout, useElementSize } from '../hooks/useElementSize.ts';
import { useOnline } from '../hooks/useOnline.ts';
import controls from '../hud/hudControls.module.css';
import styles from './LoginScreen.module.css';

/**
 * Passed to the browser sign-in callback as is; the button labelled X sends 'twitter'.
 */
export type BrowserConnection = 'google-oauth2' | 'twitter';

export interface LoginScreenProps {
  /** The server address field, owned by the shell. */
  readonly serverUrl: string;
  readonly onServerUrlChange: (text: string) => void;
  /** The access token field, owned by the shell. */
  readonly token: string;
  readonly onTokenChange: (text: string) => void;
  /**
   * While true, every sign-in button, the picker and both text fields are disabled; only the
   * advanced toggle still reacts.
   */
  readonly isConnecting: boolean;
  /** A kept sign-in is being resumed: the form waits, and says so. */
  readonly resuming?: boolean;
  /**
   * Null, empty and whitespace-only text all show no error box.
   */
  readonly lastError?: string | null;
  /** Host of the production site, named in the hint shown where guest origins are not offered. */
  readonly productionSiteHost?: string;
  /**
   * Called by the guest button and also by submitting the server field.
   */
  readonly onPlayAsGuest: () => void;
  /**
   * Takes no argument, since the parent already holds the token through `onTokenChange`.
   */
  readonly onLoginWithToken: () => void;
  /**
   * Called without a connection by the general browser button.
   */
  readonly onLoginWithBrowser: (connection?: BrowserConnection) => void;
  /**
   * Both values are non-empty, because the button stays disabled until class and race are set.
   */
  readonly onPlayAsChosenOrigin: (templateId: string, race: string) => void;
}

/**
 * Shown as a notice only; being offline does not disable the buttons.
 */
export const OFFLINE_SENTENCE = 'You are offline: the world cannot be reached until the network returns.';

/** The sign-in a button starts; only that button shows the progress of its attempt. */
type SignInButton = 'google' | 'twitter' | 'browser' | 'guest' | 'origin' | 'token';

/**
 * Replaces a button's icon and label while its own attempt runs. The spinner has no text, so it
 * carries an accessible name.
 */
function Progress({ label }: { label: string }) {
  return (
    <>
      <span className={controls.spinner} role="progressbar" aria-label="Signing in" />
      {label}
    </>
  );
}

/**
 * Hidden from screen readers, so that the button is read as "Continue with X" without an extra
 * letter in front.
 */
function XMark() {
  return (
    <span className={styles.xMark} aria-hidden="true">
      X
    </span>
  );
}

export const LoginScreen = memo(function LoginScreen(props: LoginScreenProps) {
  // The defaults apply to undefined only, so a parent that omits `productionSiteHost` gets the
  // configured one.
  const {
    serverUrl,
    onServerUrlChange,
    token,
    onTokenChange,
    isConnecting,
    resuming = false,
    lastError,
    productionSiteHost = configuredSiteHost,
    onPlayAsGuest,
    onLoginWithToken,
    onLoginWithBrowser,
    onPlayAsChosenOrigin,
  } = props;
  const [rootRef, size] = useElementSize<HTMLElement>();
  const wide = isWideLayout(size);
  const online = useOnline();
  // Closing the section removes both inputs but loses no text, because the parent owns their
  // values.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // The picks are held here rather than in the picker, so they survive when it is hidden for
  // another host or moved by a layout change.
  const [originTemplate, setOriginTemplate] = useState('');
  const [originRace, setOriginRace] = useState('');
  // Not cleared when an attempt ends; `busy` pairs it with `isConnecting`, so a leftover value
  // shows nothing by itself. Null, as when a connection begins without a press, leaves all buttons
  // with their normal labels.
  const [pressed, setPressed] = useState<SignInButton | null>(null);
  const busy = (button: SignInButton): boolean => isConnecting && pressed === button;

  // Computed from the server text on every render, so the origins come and go as the player types.
  const pickerShown = guestPickerEnabled(serverUrl, productionSiteHost);
  // Trimming serves only to detect blank text; the message itself is shown as received.
  const error = lastError?.trim() ? lastError : '';

  const chooseClass = useCallback(
    (id: string) => {
      // The current race decides the outcome, hence the dependency on it: moving to 'tpl-rigger'
      // with 'elf' gives 'construct', while a race the new class allows is kept.
      const next = chooseOriginClass(id, originRace);
      setOriginTemplate(next.templateId);
      setOriginRace(next.race);
    },
    [originRace],
  );

  // Runs on Enter in the server field, as its form has one input and no button. Without
  // `preventDefault` the browser would submit the form and reload the page.
  const submitServer = (event: FormEvent): void => {
    event.preventDefault();
    if (isConnecting) return;
    // The server form has no button of its own, so the progress appears on "Play as Guest".
    setPressed('guest');
    onPlayAsGuest();
  };
  // Reached by Enter in the token field as well as by "Use Token", so the connecting check covers
  // both.
  const submitToken = (event: FormEvent): void => {
    event.preventDefault();
    if (isConnecting) return;
    setPressed('token');
    onLoginWithToken();
  };

  // Placed below the sign-in buttons in the narrow layout or in the second column in the wide one,
  // never in both at once.
  const originSection = (
    <section className={styles.originSection} aria-label="Guest origin">
      <h2 className={styles.caption}>Or pick a class and race</h2>
      <OriginRosterPicker
        templateId={originTemplate}
        race={originRace}
        onClass={chooseClass}
        onRace={setOriginRace}
        disabled={isConnecting}
      />
      <button
        type="button"
        data-testid="guest-play-chosen"
        className={`${controls.button} ${controls.filled} ${controls.accentGreen}`}
        disabled={!originTemplate || !originRace || isConnecting}
        aria-busy={busy('origin')}
        onClick={() => {
          // Remembers the origin of the attempt; the progress appears once the parent sets
          // `isConnecting`.
          setPressed('origin');
          onPlayAsChosenOrigin(originTemplate, originRace);
        }}
      >
        {busy('origin') ? <Progress label="Signing in…" /> : 'Play as this class'}
      </button>
    </section>
  );

  // The glow's radius follows the screen's width; CSS gradients cannot size a circle by percentage.
  const glowRadius = Math.max(1, Math.round(size.width * 0.55));

  // Shared by both layouts. It includes the origin section only when narrow, since the wide layout
  // gives that its own column.
  const signInColumn = (
    <div className={styles.column} data-testid="auth-column-scroll">
      <header className={styles.wordmark}>
        <Compass className={styles.compass} size={40} strokeWidth={1.6} aria-hidden="true" />
        <h1 className={styles.title}>MURKFELL</h1>
        <p className={styles.tagline}>CROSS THE MURK</p>
        <div className={styles.rule} aria-hidden="true" />
        <p className={styles.lead}>Sign in with Google, X, or Auth0</p>
      </header>

      <div className={styles.actions}>
        <button
          type="button"
          data-testid="auth-login-google"
          className={`${controls.button} ${controls.filled} ${controls.accentAmber}`}
          disabled={isConnecting}
          aria-busy={busy('google')}
          onClick={() => {
            // The local button key and the connection name are separate values; only the second
            // leaves this component.
            setPressed('google');
            onLoginWithBrowser('google-oauth2');
          }}
        >
          {busy('google') ? (
            <Progress label="Signing in…" />
          ) : (
            <>
              <Globe size={18} aria-hidden="true" />
              Continue with Google
            </>
          )}
        </button>
        <button
          type="button"
          data-testid="auth-login-twitter"
          className={`${controls.button} ${controls.filled} ${controls.accentLight}`}
          disabled={isConnecting}
          aria-busy={busy('twitter')}
          onClick={() => {
            setPressed('twitter');
            onLoginWithBrowser('twitter');
          }}
        >
          {busy('twitter') ? (
            <Progress label="Signing in…" />
          ) : (
            <>
              <XMark />
              Continue with X
            </>
          )}
        </button>
        <button
          type="button"
          data-testid="auth-login-browser"
          className={`${controls.button} ${controls.outlined} ${controls.accentGold}`}
          disabled={isConnecting}
          aria-busy={busy('browser')}
          onClick={() => {
            setPressed('browser');
            // Wrapped in a handler, so the click event is not passed as the connection.
            onLoginWithBrowser();
          }}
        >
          {busy('browser') ? (
            <Progress label="Signing in…" />
          ) : (
            <>
              <LogIn size={18} aria-hidden="true" />
              Login in Browser
            </>
          )}
        </button>

        <div className={styles.divider} role="separator">
          <span>OR</span>
        </div>

        <button
          type="button"
          data-testid="auth-login-guest"
          className={`${controls.button} ${controls.outlined} ${controls.accentGreen}`}
          disabled={isConnecting}
          aria-busy={busy('guest')}
          onClick={() => {
            // Uses the same key as the server form, which makes both routes show progress on this
            // button.
            setPressed('guest');
            onPlayAsGuest();
          }}
        >
          {busy('guest') ? (
            <Progress label="Signing in…" />
          ) : (
            <>
              <UserRound size={18} aria-hidden="true" />
              Play as Guest
            </>
          )}
        </button>
      </div>

      {!wide && pickerShown && originSection}

      {resuming && (
        <p className={styles.resuming} data-testid="auth-resuming">
          <span className={controls.spinner} aria-hidden="true" />
          Returning to where you left off…
        </p>
      )}

      {!online && (
        <div className={controls.errorBox} data-testid="auth-offline" role="status">
          {OFFLINE_SENTENCE}
        </div>
      )}

      {error && (
        <div className={controls.errorBox} data-testid="auth-login-error" role="alert">
          {error}
        </div>
      )}

      <section className={styles.advanced}>
        <button
          type="button"
          className={styles.advancedToggle}
          data-testid="auth-advanced-toggle"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
        >
          <span>Advanced</span>
          <ChevronDown
            size={18}
            aria-hidden="true"
            className={advancedOpen ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}
          />
        </button>
        {advancedOpen && (
          <div className={styles.advancedBody}>
            <form onSubmit={submitServer}>
              <label className={controls.fieldLabel}>
                Server URL
                <input
                  className={controls.field}
                  data-testid="auth-server-url"
                  type="url"
                  inputMode="url"
                  autoComplete="off"
                  spellCheck={false}
                  value={serverUrl}
                  disabled={isConnecting}
                  onChange={(e) => onServerUrlChange(e.target.value)}
                />
              </label>
            </form>
            <form onSubmit={submitToken} className={styles.tokenForm}>
              <label className={controls.fieldLabel}>
                Access Token (advanced)
                <input
                  className={controls.field}
                  data-testid="auth-token-input"
                  type="password"
                  autoComplete="off"
                  placeholder="Manual fallback token"
                  value={token}
                  disabled={isConnecting}
                  onChange={(e) => onTokenChange(e.target.value)}
                />
              </label>
              <button
                type="submit"
                data-testid="auth-token-submit"
                className={`${controls.button} ${controls.outlined} ${controls.accentGold}`}
                disabled={isConnecting}
                aria-busy={busy('token')}
              >
                {busy('token') ? <Progress label="Signing in…" /> : 'Use Token'}
              </button>
            </form>
          </div>
        )}
      </section>
    </div>
  );

  // The glow is a square of twice the radius, pulled back by one radius through negative margins:
  // a width of 1000 gives radius 550, a box of 1100 and margins of -550. The lower bound of 1
  // keeps the box from vanishing at width 0.
  return (
    <main ref={rootRef} className={styles.screen} data-testid="login-screen">
      <div className={styles.veil} aria-hidden="true">
        <div className={styles.glow} style={{ width: glowRadius * 2, height: glowRadius * 2, marginLeft: -glowRadius, marginTop: -glowRadius }} />
        <div className={styles.band} />
      </div>
      {wide ? (
        <div className={styles.columns} data-testid="auth-tablet-columns">
          <div className={styles.columnCell}>{signInColumn}</div>
          <div className={styles.columnCell} data-testid="auth-roster-column">
            {pickerShown ? (
              <div className={styles.rosterScroll}>{originSection}</div>
            ) : (
              <p className={styles.rosterHint}>
                {`Class and race picks show up for guest play on ${productionSiteHost}.`}
              </p>
            )}
          </div>
        </div>
      ) : (
        <div className={styles.narrow}>{signInColumn}</div>
      )}
    </main>
  );
});
