// Screens that the feed does not need are split out of the web bundle and
// fetched the first time they are shown. On phones the code is in the app
// already: it is loaded at start, so nothing waits when a screen opens.
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/widgets/ScaledText';

import { debugLog } from './debugLog';
import { errorText } from './errorText';

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection.';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen whose code is loaded the first time it is drawn (on the web; at
 * start on phones). It takes the props of the screen it loads, so the route
 * table checks an on-demand screen as it checks any other.
 */
export function onDemand<P extends object>(load: Loader<P>, name: string): FunctionComponent<P> {
  let ready: ComponentType<P> | null = null;
  const loadAndKeep = () =>
    load().then((screen) => {
      ready = screen;
      return screen;
    });
  // On a phone nothing is downloaded: start at once and nothing ever waits.
  if (Platform.OS !== 'web') loadAndKeep().catch(() => undefined);

  const makeLazy = () => lazy(() => loadAndKeep().then((screen) => ({ default: screen })));

  function OnDemandScreen(props: P) {
    // A failed download is not cached by React: "Try again" makes a new one.
    const [attempt, setAttempt] = useState(() => ({ Lazy: makeLazy() }));
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const { Lazy } = attempt;
    return (
      <LoadBoundary name={name} retry={() => setAttempt({ Lazy: makeLazy() })}>
        <Suspense fallback={<View style={styles.fill} testID="screen-loading" />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  OnDemandScreen.displayName = `OnDemand(${name})`;
  return OnDemandScreen;
}

type BoundaryProps = { name: string; retry: () => void; children: ReactNode };

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog(`screen ${this.props.name} failed to load:`, errorText(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.fill, styles.centre]} testID="screen-load-failed">
        <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          testID="screen-load-retry"
          style={styles.button}
          onPress={() => {
            this.setState({ failed: false });
            this.props.retry();
          }}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginBottom: 16 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#3B32FE',
  },
  buttonText: { color: '#FFFFFF', fontSize: 15 },
});
