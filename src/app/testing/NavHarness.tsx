import { useRef, useState } from 'react';
import { Logger } from '../../utils/Logger';
import { showExitDialog } from '../../widgets/dialogs/exitDialog';
import { useBackInterceptor, useBuildContext, useNavigator, useRoute } from '../../navigation/Navigator';
import { withName } from '../../navigation/NavigatorState';

/**
 * A test-only screen (local builds, /__nav-harness) that drives the navigator the way
 * screens do, so the browser tests can check results, removal and the back button.
 */
export default function NavHarness() {
  const navigator = useNavigator();
  const context = useBuildContext();
  const [last, setLast] = useState('none');
  const [guardBottom, setGuardBottom] = useState(false);
  const presses = useRef(0);
  // Like a home screen: the first back press only warns, the next one may leave.
  useBackInterceptor(() => {
    presses.current++;
    if (presses.current === 1) {
      Logger.logMessage('Press back again to leave');
      return false;
    }
    return true;
  }, guardBottom);
  const show = (v: unknown) => setLast(v === undefined ? 'undefined' : JSON.stringify(v));
  return (
    <main style={{ padding: 16 }}>
      <h1>Navigator harness</h1>
      <p data-testid="last-result">Last result: {last}</p>
      <button type="button" onClick={() => void navigator.push(() => <Child depth={1} />, { name: 'Child1' }).then(show)}>
        Push child
      </button>
      <button type="button" onClick={() => void navigator.push(() => <Guarded />, { name: 'Guarded' }).then(show)}>
        Push guarded
      </button>
      <button type="button" onClick={() => setGuardBottom(true)}>
        Guard the bottom
      </button>
      <button type="button" onClick={() => void navigator.push(() => null, { name: 'Empty' }).then(show)}>
        Push empty
      </button>
      <button type="button" onClick={() => void showExitDialog(context, 'Do you want to leave?').then(show)}>
        Ask
      </button>
      <button
        type="button"
        onClick={() =>
          void navigator
            .showModalBottomSheet<string>((route) => (
              <div style={{ padding: 16 }}>
                <button type="button" onClick={() => route.pop('picked')}>
                  Pick
                </button>
              </div>
            ))
            .then(show)
        }
      >
        Sheet
      </button>
      <label>
        Route name <input id="route-name" list="route-names" />
      </label>
      <datalist id="route-names">
        {navigator.routeNames.map((n) => (
          <option key={n} value={n} />
        ))}
      </datalist>
      <button
        type="button"
        onClick={() => {
          const name = (document.getElementById('route-name') as HTMLInputElement).value;
          void navigator.pushNamed(name).then(show);
        }}
      >
        Open named
      </button>
    </main>
  );
}

function Child({ depth }: { depth: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main style={{ padding: 16 }}>
      <h1>Child {depth}</h1>
      <button type="button" onClick={() => navigator.pop(`result of ${depth}`)}>
        Pop with result
      </button>
      <button type="button" onClick={() => void navigator.push(() => <Child depth={depth + 1} />, { name: `Child${depth + 1}` })}>
        Push deeper
      </button>
      <button type="button" onClick={() => void navigator.pushNamedAndRemoveUntil('ContactUs', withName('NavHarness'))}>
        Open ContactUs removing children
      </button>
      <button type="button" onClick={() => navigator.popUntil(withName('NavHarness'))}>
        Back to harness
      </button>
      <p>Route {route.name}</p>
    </main>
  );
}

function Guarded() {
  const context = useBuildContext();
  const navigator = useNavigator();
  useBackInterceptor(async () => (await showExitDialog(context, 'Leave the guarded screen?')) === true);
  return (
    <main style={{ padding: 16 }}>
      <h1>Guarded</h1>
      <button type="button" onClick={() => void navigator.maybePop()}>
        Back
      </button>
    </main>
  );
}
