import { useNavigator } from '../../navigation/Navigator';

/** A plain screen that names its route, until the real screen lands. */
export default function RoutePlaceholder({ routeName }: { routeName: string }) {
  const navigator = useNavigator();
  return (
    <main style={{ padding: 24, fontFamily: 'inherit' }}>
      <h1 style={{ fontSize: 22, margin: '0 0 8px' }}>{routeName}</h1>
      <p style={{ margin: '0 0 16px', color: 'rgba(0,0,0,0.6)' }}>This screen is on its way.</p>
      {navigator.canPop() && (
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </main>
  );
}
