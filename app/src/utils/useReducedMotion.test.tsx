import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BurstController, LikeAnimation } from '@/modules/Feeds/_widgets/LikeAnimation';

// The system's answer and its change events, caught before any view asks.
let changed: ((reduced: boolean) => void) | undefined;
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  name: string,
  handler: (reduced: boolean) => void,
) => {
  if (name === 'reduceMotionChanged') changed = handler;
  return { remove: () => {} };
}) as unknown as typeof AccessibilityInfo.addEventListener);

const area = { width: 390, height: 844 };

function renderBurst(controller: BurstController) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, ...area },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LikeAnimation controller={controller} />
    </SafeAreaProvider>,
  );
}
const burst = () => screen.getByTestId('like-burst', { includeHiddenElements: true }).children;

test('asked for less motion, a like shows its badge with no burst, and the burst returns when the setting is off', async () => {
  // The phone answers the first view that asks, a while before any like.
  renderBurst(new BurstController()).unmount();
  await act(async () => {});

  jest.useFakeTimers();
  const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
  const controller = new BurstController();
  controller.play();
  renderBurst(controller);
  expect(screen.getByTestId('like-badge')).toBeTruthy();
  expect(burst()).toHaveLength(0);
  // It still ends on time, so the badge goes as it would after a burst.
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(controller.isPlaying).toBe(false);

  act(() => changed?.(false));
  act(() => controller.play());
  expect(burst()).toHaveLength(40);
  random.mockRestore();
  jest.useRealTimers();
});
